// The app's private file areas: a documents area that persists, and a temporary area.
export interface Files {
  /** Path of the documents area ("" root in OPFS). */
  documentsDir(): Promise<string>;
  /** Creates a uniquely named directory in the temporary area and returns its path. */
  createTempDir(prefix: string): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it; does nothing when absent. */
  delete(path: string): Promise<void>;
}
