/*
 * Holds the secure store in a writable atom around one `BrowserSecureStore` built on import.
 */
import { atom } from 'jotai';
import { BrowserSecureStore } from '../../platform/secure_store/browser.ts';
import type { SecureStore } from '../../platform/secure_store/contract.ts';

export const secureStoreProvider = atom<SecureStore>(new BrowserSecureStore());
