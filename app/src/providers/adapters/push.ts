/*
 * Holds push messaging in a writable atom, initially the browser's.
 */
import { atom } from 'jotai';
import { browserPush } from '../../platform/push/browser.ts';
import type { PushMessaging } from '../../platform/push/contract.ts';

export const pushProvider = atom<PushMessaging>(browserPush);
