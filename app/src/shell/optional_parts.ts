/**
 * A file of the built app as the service worker's manifest lists it. The `optional` ones (the PDF
 * statement, the spreadsheet writer, the charts, the settings, ...) are not fetched when the worker
 * installs, so that the first screen comes first: the page asks for them right after it is painted, on
 * that same visit, and again on each later visit for any still missing.
 */
export interface BuiltFile {
  readonly url: string;
  readonly revision: string | null;
  readonly integrity?: string;
  readonly optional?: true;
  /** An optional file stored before the others: one that a main action of the book needs. */
  readonly first?: true;
}

/**
 * The page's request to the service worker: store the optional parts not stored yet. The worker answers
 * on the message's port with a `PartsStored` once it is done, either way.
 */
export const CACHE_OPTIONAL_PARTS = 'cache-optional-parts';

/** Whether every part of the app is now on the phone (false: the connection dropped before the end). */
export interface PartsStored {
  readonly stored: boolean;
}
