/*
 * Holds the external link opener in a writable atom, initially the browser's one.
 */
import { atom } from 'jotai';
import { browserExternalLink } from '../../platform/external_link/browser.ts';
import type { ExternalLink } from '../../platform/external_link/contract.ts';

export const externalLinkProvider = atom<ExternalLink>(browserExternalLink);
