/*
 * Offers the browser's share adapter through an atom, wrapped first by the `sharedTextsGuarded`
 * function.
 */
import { atom } from 'jotai';
import { browserShare } from '../../platform/share/browser.ts';
import type { Share } from '../../platform/share/contract.ts';
import { sharedTextsGuarded } from '../../platform/share/guarded.ts';

export const shareProvider = atom<Share>(sharedTextsGuarded(browserShare));
