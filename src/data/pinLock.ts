import { platform } from './installedPlatform';
import { BiometricErrorName } from '../platform/unlock';
import { DatabaseErrorName } from '../platform/database';
import { GetLocalStorage, SetLocalStorageInTransaction, SettingKey, storeSettings } from './settingsStore';
import { inTransaction, logError } from './access';

export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 6;
/**
 * Wrong PINs in a row before the pad stops taking digits, and for how long; each wrong PIN after a lock
 * locks it twice as long as the lock before, up to an hour.
 */
export const PIN_ATTEMPTS = 5;
export const PIN_LOCK_MS = 30_000;
export const PIN_LOCK_MAX_MS = 3_600_000;
/** While a lock lasts, what is left of it is kept this often: a restart never waits much longer than was left. */
const LOCK_KEPT_EVERY_MS = 10_000;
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

async function makePinRecord(pin: string, iterations = PIN_ITERATIONS): Promise<PinRecord> {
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

/**
 * The app's own clock, in milliseconds: it goes on at one pace whatever the phone's clock is set to, so
 * a lock counts only time the app has seen pass.
 */
const appClock = (): number => performance.now();

const bounded = (ms: number): number => Math.min(Math.max(ms, 0), PIN_LOCK_MAX_MS);

/**
 * What the file says is left of the lock: what was left when the app last looked or, as an older version
 * kept it, the time until its end by the phone's clock (never more than the longest lock).
 */
function storedLockLeft(): number {
  const until = GetLocalStorage(SettingKey.pinLockedUntil);
  if (until === '') return 0;
  const left = GetLocalStorage(SettingKey.pinLockLeft);
  if (left !== '') {
    const ms = Number(left);
    return Number.isFinite(ms) ? bounded(ms) : PIN_LOCK_MAX_MS;
  }
  const end = Number(until);
  return Number.isFinite(end) ? bounded(end - Date.now()) : 0;
}

/** The lock as this run has seen it: what was left at a moment of the app's clock, for the stored values it came from. */
let seen: { owner: object; stored: string; at: number; left: number } | null = null;

const storedLockText = (): string => GetLocalStorage(SettingKey.pinLockedUntil) + '|' + GetLocalStorage(SettingKey.pinLockLeft);

function lockSeen(now: number): { at: number; left: number } {
  const owner = platform().settings;
  const stored = storedLockText();
  if (!seen || seen.owner !== owner || seen.stored !== stored) seen = { owner, stored, at: now, left: storedLockLeft() };
  return seen;
}

function leftAt(now: number): number {
  const { at, left } = lockSeen(now);
  return Math.max(0, left - (now - at));
}

/** How long the pad still takes no digits, in milliseconds; 0 when it takes them. */
export function lockRemaining(now = appClock()): number {
  const remaining = leftAt(now);
  if (remaining > 0) keepLockTime();
  return remaining;
}

/** The timer that next keeps what is left, for the settings store it keeps it in. */
let keeping: { owner: object; timer: ReturnType<typeof setTimeout> } | undefined;

/** While a lock lasts, what is left of it is written down now and then, and 0 once it is over. */
function keepLockTime(): void {
  const owner = platform().settings;
  if (keeping?.owner === owner) return;
  if (keeping) clearTimeout(keeping.timer);
  const wait = Math.min(LOCK_KEPT_EVERY_MS, leftAt(appClock()));
  const timer = setTimeout(() => {
    keeping = undefined;
    const until = GetLocalStorage(SettingKey.pinLockedUntil);
    inTransaction(async (tx) => {
      // A right PIN or a new lock since: what is kept is theirs.
      if (GetLocalStorage(SettingKey.pinLockedUntil) !== until || until === '') return;
      const now = appClock();
      const left = Math.ceil(leftAt(now));
      await SetLocalStorageInTransaction(tx, SettingKey.pinLockLeft, String(left));
      seen = { owner: platform().settings, stored: storedLockText(), at: now, left };
    })
      .catch((e: unknown) => {
        // The file keeps more than is left, which only makes a restart wait longer; it is tried again.
        logError('keepLockTime', e);
      })
      .finally(() => {
        if (leftAt(appClock()) > 0) keepLockTime();
      });
  }, wait);
  keeping = { owner, timer };
}

/** How long a wrong PIN that is the `failures`th in a row locks the pad: 0 for none. */
function lockAfterWrong(failures: number): number {
  if (GetLocalStorage(SettingKey.pinLockedUntil) !== '') {
    // A lock came before in this run of wrong PINs (an older version kept only when it ended: 30 seconds).
    const last = Number(GetLocalStorage(SettingKey.pinLockMs));
    return bounded(2 * (Number.isFinite(last) && last >= PIN_LOCK_MS ? last : PIN_LOCK_MS));
  }
  return failures >= PIN_ATTEMPTS ? PIN_LOCK_MS : 0;
}

const NO_FAILURES = {
  [SettingKey.pinFailures]: '0',
  [SettingKey.pinLockedUntil]: '',
  [SettingKey.pinLockMs]: '',
  [SettingKey.pinLockLeft]: '',
};

/** 'unsaved': the attempt could not be counted, so the PIN was not checked; 'storageFull': for want of room. */
export type PinCheck = 'right' | 'wrong' | 'locked' | 'unsaved' | 'storageFull';

/** A count that could not be kept: logged, and told as the phone's full storage where that was why. */
function notCounted(e: unknown): PinCheck {
  logError('checkPin', e);
  return e instanceof Error && e.name === DatabaseErrorName.storageFull ? 'storageFull' : 'unsaved';
}

/**
 * Checks a typed PIN against the stored hash. The attempt is counted in the file as a wrong one before the
 * PIN is compared, so neither a restart, a kill nor a file that can no longer be written lets a PIN be
 * tried uncounted; a right one then clears the count. The fifth wrong PIN in a row locks the pad for 30
 * seconds, and each one after a lock for twice as long as the lock before.
 */
export async function checkPin(pin: string, now = appClock()): Promise<PinCheck> {
  if (lockRemaining(now) > 0) return 'locked';
  const record = storedRecord();
  if (!record) return 'wrong';
  const failures = (Number(GetLocalStorage(SettingKey.pinFailures)) || 0) + 1;
  const lock = lockAfterWrong(failures);
  const counted: Record<string, string> = { [SettingKey.pinFailures]: String(failures) };
  if (lock > 0) {
    counted[SettingKey.pinLockedUntil] = String(Date.now() + lock);
    counted[SettingKey.pinLockMs] = String(lock);
    counted[SettingKey.pinLockLeft] = String(lock);
  }
  try {
    await storeSettings(counted);
  } catch (e) {
    return notCounted(e);
  }
  if (lock > 0) seen = { owner: platform().settings, stored: storedLockText(), at: now, left: lock };
  const typed = await platform().unlock.derivePinKey(pin, record.salt, record.iterations);
  if (!sameBytes(typed, record.hash)) {
    if (lock > 0) keepLockTime();
    return lock > 0 ? 'locked' : 'wrong';
  }
  try {
    await storeSettings(NO_FAILURES);
  } catch (e) {
    return notCounted(e);
  }
  return 'right';
}

/** Keeps a new PIN, as its hash only; the count of wrong PINs starts again. */
export async function setPin(pin: string): Promise<void> {
  const record = await makePinRecord(pin);
  await storeSettings({ [SettingKey.pinHash]: formatPinRecord(record), ...NO_FAILURES });
}

/** Quick unlock off: the PIN and, since the PIN is the way back in, fingerprint or face as well. */
export function turnOffPin(): Promise<void> {
  return storeSettings({
    [SettingKey.pinHash]: '',
    [SettingKey.biometricCredential]: '',
    ...NO_FAILURES,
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

/** 'needsHostName': the app is opened at a number; 'refused': the phone or the browser would not make the credential. */
export type BiometricTurnOn = 'on' | 'noPin' | 'needsHostName' | 'refused';

/** Makes the phone's credential and keeps its id; only while a PIN is set. */
export async function turnOnBiometric(): Promise<BiometricTurnOn> {
  if (!pinIsSet()) return 'noPin';
  let id: string;
  try {
    id = await platform().unlock.createBiometric();
  } catch (e) {
    logError('turnOnBiometric', e);
    return e instanceof Error && e.name === BiometricErrorName.needsHostName ? 'needsHostName' : 'refused';
  }
  await storeSettings({ [SettingKey.biometricCredential]: id });
  return 'on';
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
