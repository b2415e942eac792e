import { platform } from './platform';
import { GetLocalStorage, SettingKey, storeSettings } from './settings';
import { logError } from './failure';

export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 6;
/** Wrong PINs in a row before the pad stops taking digits, and for how long. */
export const PIN_ATTEMPTS = 5;
export const PIN_LOCK_MS = 30_000;
/** PBKDF2 rounds for a new PIN; a stored PIN keeps the count it was made with. */
export const PIN_ITERATIONS = 310_000;
const SALT_BYTES = 16;
const RECORD_KIND = 'pbkdf2-sha256';


/** 4 to 6 digits, nothing else. */
export function isValidPin(pin: string): boolean {
  return new RegExp(`^[0-9]{${PIN_MIN_DIGITS},${PIN_MAX_DIGITS}}$`).test(pin);
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export interface PinRecord {
  iterations: number;
  /** How many digits the PIN has, so the pad can check it as soon as the last one is typed. */
  digits: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

/** The stored text: kind, rounds, digits, salt and hash, the last two in base64. */
export function formatPinRecord(record: PinRecord): string {
  return [RECORD_KIND, record.iterations, record.digits, toBase64(record.salt), toBase64(record.hash)].join('$');
}

/** The record in the stored text, or null when there is none or it is not one this app made. */
export function parsePinRecord(text: string): PinRecord | null {
  const parts = text.split('$');
  if (parts.length !== 5 || parts[0] !== RECORD_KIND) return null;
  const iterations = Number(parts[1]);
  const digits = Number(parts[2]);
  if (!Number.isInteger(iterations) || iterations < 1 || digits < PIN_MIN_DIGITS || digits > PIN_MAX_DIGITS) return null;
  try {
    const salt = fromBase64(parts[3]);
    const hash = fromBase64(parts[4]);
    if (salt.length !== SALT_BYTES || hash.length !== 32) return null;
    return { iterations, digits, salt, hash };
  } catch {
    return null;
  }
}

/** Compares every byte whatever the first difference, so the time taken tells nothing of where it is. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

export async function makePinRecord(pin: string, iterations = PIN_ITERATIONS): Promise<PinRecord> {
  if (!isValidPin(pin)) throw new Error('A PIN is 4 to 6 digits.');
  const unlock = platform().unlock;
  const salt = unlock.randomBytes(SALT_BYTES);
  return { iterations, digits: pin.length, salt, hash: await unlock.derivePinKey(pin, salt, iterations) };
}

function storedRecord(): PinRecord | null {
  return parsePinRecord(GetLocalStorage(SettingKey.pinHash));
}

export function pinIsSet(): boolean {
  return storedRecord() !== null;
}

/** The stored PIN's number of digits; 0 when none is set. */
export function pinDigits(): number {
  return storedRecord()?.digits ?? 0;
}

/** How long the pad still takes no digits, in milliseconds; 0 when it takes them. */
export function lockRemaining(now = Date.now()): number {
  const until = Number(GetLocalStorage(SettingKey.pinLockedUntil));
  return Number.isFinite(until) && until > now ? until - now : 0;
}

export type PinCheck = 'right' | 'wrong' | 'locked';

/**
 * Checks a typed PIN against the stored hash. Wrong PINs are counted in the file before the answer is
 * given, so neither a restart nor a kill resets the count; the fifth in a row locks the pad for 30 seconds.
 */
export async function checkPin(pin: string, now = Date.now()): Promise<PinCheck> {
  if (lockRemaining(now) > 0) return 'locked';
  const record = storedRecord();
  if (!record) return 'wrong';
  const typed = await platform().unlock.derivePinKey(pin, record.salt, record.iterations);
  if (sameBytes(typed, record.hash)) {
    if (GetLocalStorage(SettingKey.pinFailures) !== '0' || GetLocalStorage(SettingKey.pinLockedUntil) !== '') {
      await storeSettings({ [SettingKey.pinFailures]: '0', [SettingKey.pinLockedUntil]: '' });
    }
    return 'right';
  }
  const failures = (Number(GetLocalStorage(SettingKey.pinFailures)) || 0) + 1;
  if (failures >= PIN_ATTEMPTS) {
    await storeSettings({ [SettingKey.pinFailures]: '0', [SettingKey.pinLockedUntil]: String(now + PIN_LOCK_MS) });
    return 'locked';
  }
  await storeSettings({ [SettingKey.pinFailures]: String(failures) });
  return 'wrong';
}

/** Keeps a new PIN, as its hash only; the count of wrong PINs starts again. */
export async function setPin(pin: string): Promise<void> {
  const record = await makePinRecord(pin);
  await storeSettings({ [SettingKey.pinHash]: formatPinRecord(record), [SettingKey.pinFailures]: '0', [SettingKey.pinLockedUntil]: '' });
}

/** Quick unlock off: the PIN and, since the PIN is the way back in, fingerprint or face as well. */
export function turnOffPin(): Promise<void> {
  return storeSettings({
    [SettingKey.pinHash]: '',
    [SettingKey.biometricCredential]: '',
    [SettingKey.pinFailures]: '0',
    [SettingKey.pinLockedUntil]: '',
  });
}

export function biometricOn(): boolean {
  return pinIsSet() && GetLocalStorage(SettingKey.biometricCredential) !== '';
}

export function biometricAvailable(): Promise<boolean> {
  return platform()
    .unlock.biometricAvailable()
    .catch(() => false);
}

/** Makes the phone's credential and keeps its id; only while a PIN is set. False when the phone refused. */
export async function turnOnBiometric(): Promise<boolean> {
  if (!pinIsSet()) return false;
  let id: string;
  try {
    id = await platform().unlock.createBiometric();
  } catch (e) {
    logError('turnOnBiometric', e);
    return false;
  }
  await storeSettings({ [SettingKey.biometricCredential]: id });
  return true;
}

export function turnOffBiometric(): Promise<void> {
  return storeSettings({ [SettingKey.biometricCredential]: '' });
}

/** The phone's own prompt; true only when it checked the user with the kept credential. */
export async function biometricCheck(): Promise<boolean> {
  if (!biometricOn()) return false;
  try {
    return await platform().unlock.verifyBiometric(GetLocalStorage(SettingKey.biometricCredential));
  } catch {
    return false;
  }
}
