// The platform's share sheet: a text, or files, with a subject. What the user then does with it
// (sends, saves, cancels) is not observed.

export interface SharedFile {
  readonly name: string;
  /** MIME type, e.g. "text/csv". */
  readonly type: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

export interface TextShare {
  readonly text: string;
  readonly subject: string;
}

export interface FilesShare {
  readonly files: readonly SharedFile[];
  readonly subject: string;
  /** Accompanying text; none for the exported files. */
  readonly text?: string;
}

export interface Share {
  shareText(request: TextShare): Promise<void>;
  shareFiles(request: FilesShare): Promise<void>;
}
