import { BiometricErrorName, isIpAddress, pbkdf2Sha256, type UnlockService } from '../unlock';

const toBase64Url = (bytes: Uint8Array): string =>
  btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
}

/** How long the phone's prompt may stay open. */
const PROMPT_TIMEOUT_MS = 60_000;

/** The authenticator data's flags byte: bit 0 the user was present, bit 2 the user was verified. */
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

/**
 * The browser's WebCrypto and WebAuthn. There is no server: the challenge is made here and the relying party
 * is this page's own host, so the credential works only for this app at this address. `random` is the
 * browser's secure source of bytes.
 */
export function createWebUnlock(random: (length: number) => Uint8Array<ArrayBuffer>): UnlockService {
  return {
    randomBytes: random,

    // A page that is not secure has no WebCrypto (a visit without saving over plain http): the same PBKDF2 in script.
    derivePinKey: (pin, salt, iterations) => (crypto.subtle ? pbkdf2Sha256(crypto.subtle, pin, salt, iterations) : pbkdf2InScript(pin, salt, iterations)),

    async biometricAvailable() {
      try {
        if (!window.isSecureContext || typeof PublicKeyCredential === 'undefined') return false;
        return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      } catch {
        return false;
      }
    },

    async createBiometric() {
      // The relying party is the host, and the browser takes none that is a number.
      if (isIpAddress(location.hostname)) {
        const error = new Error('The app is opened at an IP address: ' + location.hostname);
        error.name = BiometricErrorName.needsHostName;
        throw error;
      }
      const credential = (await navigator.credentials.create({
        publicKey: {
          challenge: random(32),
          rp: { id: location.hostname, name: 'Brindlecrest' },
          user: { id: random(16), name: 'Brindlecrest', displayName: 'Brindlecrest' },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!credential) throw new Error('No credential was made.');
      return toBase64Url(new Uint8Array(credential.rawId));
    },

    async verifyBiometric(credentialId) {
      const challenge = random(32);
      let assertion: PublicKeyCredential | null;
      try {
        assertion = (await navigator.credentials.get({
          publicKey: {
            challenge,
            rpId: location.hostname,
            allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
            userVerification: 'required',
            timeout: PROMPT_TIMEOUT_MS,
          },
        })) as PublicKeyCredential | null;
      } catch {
        // Cancelled, timed out or not recognised: the PIN pad is the way in.
        return false;
      }
      if (!assertion || toBase64Url(new Uint8Array(assertion.rawId)) !== credentialId) return false;
      const response = assertion.response as AuthenticatorAssertionResponse;
      // The answer must be to this prompt, on this page, and say the phone checked the user.
      const client = JSON.parse(new TextDecoder().decode(response.clientDataJSON)) as { type?: string; challenge?: string; origin?: string };
      if (client.type !== 'webauthn.get' || client.challenge !== toBase64Url(challenge) || client.origin !== location.origin) return false;
      const flags = new Uint8Array(response.authenticatorData)[32] ?? 0;
      return (flags & FLAG_USER_PRESENT) !== 0 && (flags & FLAG_USER_VERIFIED) !== 0;
    },
  };
}

/** PBKDF2-SHA-256 over the PIN's UTF-8 bytes, 32 bytes, as pbkdf2Sha256 gives it. */
export async function pbkdf2InScript(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([import('@noble/hashes/pbkdf2'), import('@noble/hashes/sha2')]);
  return pbkdf2Async(sha256, new TextEncoder().encode(pin), salt, { c: iterations, dkLen: 32 });
}
