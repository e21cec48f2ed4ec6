/*
 * Holds sharing in a writable atom, initially the browser's implementation.
 */
import { atom } from 'jotai';
import { browserShare } from '../../platform/share/browser.ts';
import type { Share } from '../../platform/share/contract.ts';

export const shareProvider = atom<Share>(browserShare);
