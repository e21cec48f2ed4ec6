/*
 * Holds file access in a writable atom around one `BrowserFiles`.
 */
import { atom } from 'jotai';
import { BrowserFiles } from '../../platform/files/browser.ts';
import type { Files } from '../../platform/files/contract.ts';

export const filesProvider = atom<Files>(new BrowserFiles());
