/**
 * Asks the browser to keep the app's data rather than evict it under storage pressure; resolves with its
 * answer (false where it cannot be asked). Apart from the rest of the storage adapter, which only the help
 * screen needs, so that the first screen carries just this.
 */
export const requestPersistence = async (): Promise<boolean> =>
  (await navigator.storage?.persist?.()) ?? false;
