// How safe the book is in the browser's storage, and how much of it the app uses.
export interface KeptStorage {
  /** Whether the browser keeps the app's data until the shopkeeper deletes it. */
  persisted(): Promise<boolean>;
  /** Bytes the app keeps in this browser (the book, photos, the app itself); null when it cannot tell. */
  usedBytes(): Promise<number | null>;
  /**
   * Whether this browser deletes a site's data after some days without a visit whatever it was told
   * (Safari, 7 days), as it does unless the app is installed on the home screen.
   */
  evictsUnvisited(): boolean;
}
