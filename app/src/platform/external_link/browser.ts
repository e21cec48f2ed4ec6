import type { ExternalLink } from './contract.ts';

/** A new browsing context, with no way back into this page: the system hands the address to its app. */
export const browserExternalLink: ExternalLink = {
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
