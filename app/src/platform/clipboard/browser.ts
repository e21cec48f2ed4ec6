/*
 * Writes through the browser's asynchronous clipboard; a refused write rejects the promise.
 */
import type { Clipboard } from './contract.ts';

export const browserClipboard: Clipboard = {
  copyText: (text) => navigator.clipboard.writeText(text),
};
