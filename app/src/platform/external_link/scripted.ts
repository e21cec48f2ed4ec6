import type { ExternalLink } from './contract.ts';

/** Records the addresses asked for, in order. */
export class ScriptedExternalLink implements ExternalLink {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
