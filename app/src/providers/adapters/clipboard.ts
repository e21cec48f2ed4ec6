/*
 * Holds the clipboard in a writable atom that starts with the browser's implementation.
 */
import { atom } from 'jotai';
import { browserClipboard } from '../../platform/clipboard/browser.ts';
import type { Clipboard } from '../../platform/clipboard/contract.ts';

export const clipboardProvider = atom<Clipboard>(browserClipboard);
