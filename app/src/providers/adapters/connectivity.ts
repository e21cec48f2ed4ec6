/*
 * Creates the browser connectivity adapter once, at import, as the atom's replaceable initial
 * value.
 */
import { atom } from 'jotai';
import { createBrowserConnectivity } from '../../platform/connectivity/browser.ts';
import type { Connectivity } from '../../platform/connectivity/contract.ts';

export const connectivityProvider = atom<Connectivity>(createBrowserConnectivity());
