import type { FilesShare, Share, TextShare } from './contract.ts';

export type ShareRecord = ({ kind: 'text' } & TextShare) | ({ kind: 'files' } & FilesShare);

/** Records every share request in order; `failWith` makes the next requests fail with that error. */
export class ScriptedShare implements Share {
  readonly shared: ShareRecord[] = [];
  failWith: Error | null = null;

  async shareText(request: TextShare): Promise<void> {
    this.check();
    this.shared.push({ kind: 'text', ...request });
  }

  async shareFiles(request: FilesShare): Promise<void> {
    this.check();
    this.shared.push({ kind: 'files', ...request });
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}
