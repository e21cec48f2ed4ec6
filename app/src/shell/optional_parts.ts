/**
 * A file of the built app as the service worker's manifest lists it. The `optional` ones (the PDF
 * statement, the spreadsheet writer, the charts, ...) are not fetched when the app installs: they are
 * cached when first used, or in the background once a later visit is idle.
 */
export interface BuiltFile {
  readonly url: string;
  readonly revision: string | null;
  readonly integrity?: string;
  readonly optional?: true;
}

/** The page's request to the service worker: fetch the optional parts it has not cached yet. */
export const CACHE_OPTIONAL_PARTS = 'cache-optional-parts';
