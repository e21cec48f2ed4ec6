/*
 * Holds device authentication in a writable atom, which `biometricAvailableProvider` reads for its
 * two questions.
 */
import { atom } from 'jotai';
import { createBrowserLocalAuth } from '../../platform/local_auth/browser.ts';
import type { LocalAuth } from '../../platform/local_auth/contract.ts';

export const localAuthProvider = atom<LocalAuth>(createBrowserLocalAuth());
