import type { LocalAuth } from './contract.ts';

const CREDENTIAL_KEY = 'bodexa.lock_credential';
const USER_VERIFIED_FLAG = 0x04;

const toBase64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/** Cancelling the prompt, or letting it time out, surfaces as NotAllowedError: a "no", not a failure. */
const isRefusal = (error: unknown) => error instanceof DOMException && error.name === 'NotAllowedError';

/** The flags byte follows the 32-byte relying-party hash; only a verified user unlocks. */
const verified = (authenticatorData: ArrayBuffer) =>
  ((new Uint8Array(authenticatorData)[32] ?? 0) & USER_VERIFIED_FLAG) !== 0;

/** WebAuthn with the device's platform authenticator and user verification required. */
export function createBrowserLocalAuth(): LocalAuth {
  const platformAvailable = async () =>
    typeof PublicKeyCredential !== 'undefined' &&
    (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable());

  /** Creates the credential that later checks use; user verification is part of creating it. */
  const register = async (): Promise<PublicKeyCredential> => {
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Bodexa', id: location.hostname },
        user: { id: random(16), name: 'bodexa', displayName: 'Bodexa' },
        challenge: random(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new Error('No se pudo registrar la llave del dispositivo');
    localStorage.setItem(CREDENTIAL_KEY, toBase64(credential.rawId));
    return credential;
  };

  return {
    canCheckBiometrics: platformAvailable,
    isDeviceSupported: async () => typeof PublicKeyCredential !== 'undefined' && 'credentials' in navigator,

    async enroll() {
      await register();
    },

    async authenticate() {
      const stored = localStorage.getItem(CREDENTIAL_KEY);
      try {
        // No credential on this device (a restored copy with the lock on, cleared site data): the device's
        // own check while creating one stands in, rather than locking the shopkeeper out for good.
        if (!stored) {
          const created = await register();
          return verified((created.response as AuthenticatorAttestationResponse).getAuthenticatorData());
        }
        const assertion = (await navigator.credentials.get({
          publicKey: {
            challenge: random(32),
            rpId: location.hostname,
            userVerification: 'required',
            timeout: 60_000,
            allowCredentials: [{ type: 'public-key', id: fromBase64(stored) }],
          },
        })) as PublicKeyCredential | null;
        if (!assertion) return false;
        return verified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
      } catch (error) {
        if (isRefusal(error)) return false;
        throw error;
      }
    },
  };
}
