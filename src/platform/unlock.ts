/**
 * What quick unlock needs of the phone: a slow key derivation for the PIN, random bytes, and the phone's
 * own fingerprint or face check through a credential that never leaves it.
 */
export interface UnlockService {
  /** `length` random bytes from the platform's secure source. */
  randomBytes(length: number): Uint8Array;
  /** PBKDF2 with SHA-256 over the PIN's UTF-8 bytes: 32 bytes. */
  derivePinKey(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
  /** Whether the phone has a built-in fingerprint or face check that the app may use. */
  biometricAvailable(): Promise<boolean>;
  /**
   * Makes a credential on the phone, checked by its fingerprint or face; its id, base64url. Rejects when
   * refused: with an error named `BiometricErrorName.needsHostName` where the app is opened at an address
   * that is a number, which no credential can belong to.
   */
  createBiometric(): Promise<string>;
  /** Asks the phone's own prompt for that credential; true only when the phone checked the user. */
  verifyBiometric(credentialId: string): Promise<boolean>;
}

export const BiometricErrorName = { needsHostName: 'NeedsHostName' } as const;

/** Whether a host is an IP address (v4, or v6 in brackets) rather than a name. */
export function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[') || host.includes(':');
}

/** PBKDF2-SHA-256 over the PIN's UTF-8 bytes, 32 bytes, by the given WebCrypto (the browser's, or Node's in tests). */
export async function pbkdf2Sha256(subtle: SubtleCrypto, pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations }, key, 256));
}
