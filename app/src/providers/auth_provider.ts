import { atom } from 'jotai';
import { localAuthProvider } from './adapters/local_auth.ts';

/** Whether the lock can be offered: both questions are always asked, in this order. */
export const biometricAvailableProvider = atom(async (get) => {
  const auth = get(localAuthProvider);
  const biometrics = await auth.canCheckBiometrics();
  const supported = await auth.isDeviceSupported();
  return biometrics && supported;
});
