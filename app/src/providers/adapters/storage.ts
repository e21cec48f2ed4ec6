/*
 * Creates browser storage at module load and shares it as an atom.
 */
import { atom } from 'jotai';
import { createBrowserStorage } from '../../platform/storage/browser.ts';
import type { KeptStorage } from '../../platform/storage/contract.ts';

export const storageProvider = atom<KeptStorage>(createBrowserStorage());
