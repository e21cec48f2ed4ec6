// Reads our PDF files back with poppler's pdftotext: an independent reader of what a person would see.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PdfText {
  /** One entry per page, each the page's lines with runs of spaces folded to one and no blank lines. */
  readonly pages: string[][];
}

export function readPdfText(bytes: Uint8Array): PdfText {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-pdf-'));
  try {
    const path = join(dir, 'estado.pdf');
    writeFileSync(path, bytes);
    const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' });
    const pages = text.split('\f').filter((page, i, all) => i < all.length - 1 || page.trim() !== '');
    return {
      pages: pages.map((page) =>
        page
          .split('\n')
          .map((line) => line.replace(/[ \u00A0]+/g, ' ').trim())
          .filter((line) => line !== ''),
      ),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
