import type { FilesShare, Share, SharedFile, TextShare } from './contract.ts';

// Touches the browser only when a share is asked for, never at import.

const isDomError = (error: unknown, name: string) => error instanceof DOMException && error.name === name;

async function viaShareSheet(data: ShareData, fallback: () => Promise<void>): Promise<void> {
  if (typeof navigator.share !== 'function') return fallback();
  try {
    await navigator.share(data);
  } catch (error) {
    // The user closing the sheet is no failure.
    if (isDomError(error, 'AbortError')) return;
    // The user gesture expired (the sale is saved first) or a policy blocks the sheet: still deliver.
    if (isDomError(error, 'NotAllowedError')) return fallback();
    throw error;
  }
}

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once can cancel the download before the browser has read the blob.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const copy = (text: string) => navigator.clipboard.writeText(text);

/** Web Share API where the browser has it; otherwise files are downloaded and texts copied. */
export const browserShare: Share = {
  shareText({ text, subject }: TextShare) {
    return viaShareSheet({ title: subject, text }, () => copy(text));
  },

  shareFiles({ files, subject, text }: FilesShare) {
    const fallback = async () => {
      for (const file of files) download(file);
      if (text) await copy(text);
    };
    const asFiles = files.map((f) => new File([f.bytes], f.name, { type: f.type }));
    if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: asFiles }))
      return fallback();
    return viaShareSheet({ files: asFiles, title: subject, ...(text ? { text } : {}) }, fallback);
  },
};
