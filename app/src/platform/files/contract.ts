// The app's private file areas: a documents area that persists, and a temporary area.
// Paths are absolute, "/"-separated; writing a file creates its missing parent directories.
export interface Files {
  /** Path of the documents area. */
  documentsDir(): Promise<string>;
  /** Creates a uniquely named directory in the temporary area and returns its path. */
  createTempDir(prefix: string): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a blob, for sending: read from storage as it is sent, never whole in memory. */
  readBlob(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it; does nothing when absent. */
  delete(path: string): Promise<void>;
}
