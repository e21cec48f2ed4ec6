// The device's own check of the person holding it: biometrics or the screen lock (PIN, pattern, password).
export interface LocalAuth {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  /** Makes the device ready to verify this user (done when the lock is switched on). */
  enroll(): Promise<void>;
  /** True when verified, false when the person cancelled or failed; throws when the facility fails. */
  authenticate(reason: string): Promise<boolean>;
}
