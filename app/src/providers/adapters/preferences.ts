/*
 * Holds the preferences in a writable atom around one `BrowserPreferences` built on import.
 */
import { atom } from 'jotai';
import { BrowserPreferences } from '../../platform/preferences/browser.ts';
import type { Preferences } from '../../platform/preferences/contract.ts';

export const preferencesProvider = atom<Preferences>(new BrowserPreferences());
