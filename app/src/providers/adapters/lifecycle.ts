/*
 * Holds the lifecycle source in a writable atom; the browser's is created on import.
 */
import { atom } from 'jotai';
import { createBrowserLifecycle } from '../../platform/lifecycle/browser.ts';
import type { Lifecycle } from '../../platform/lifecycle/contract.ts';

export const lifecycleProvider = atom<Lifecycle>(createBrowserLifecycle());
