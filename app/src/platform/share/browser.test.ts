import { resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from './browser.ts';

// Node has no share sheet, clipboard or document: scripted stand-ins play the browser's part.
function stubBrowser({
  share,
  canShare,
}: {
  share?: (data: ShareData) => Promise<void>;
  canShare?: boolean;
}) {
  const calls = {
    shared: [] as ShareData[],
    copied: [] as string[],
    downloads: [] as { name: string; url: string }[],
  };
  // `canShare: false` must still install the method, hence the test against undefined: a browser
  // that refuses files is a different case from one without the method.
  vi.stubGlobal('navigator', {
    ...(share && {
      share: (data: ShareData) => {
        // Recorded before the outcome is known, so a closed or refused sheet still counts as one
        // call.
        calls.shared.push(data);
        return share(data);
      },
    }),
    ...(canShare !== undefined && { canShare: () => canShare }),
    clipboard: { writeText: async (text: string) => void calls.copied.push(text) },
  });
  vi.stubGlobal('document', {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        style: {},
        // Reads the link at click time, after the code under test has set its name and URL.
        click: () => calls.downloads.push({ name: link.download, url: link.href }),
        remove: () => {},
      };
      return link;
    },
    body: { append: () => {} },
  });
  return calls;
}

/**
 * Returns a function so that the rejection arises only when the sheet is called. It is a
 * DOMException because the share code tells its cases apart by that class and the name.
 */
const rejecting = (name: string) => () => Promise.reject(new DOMException('x', name));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser share of a text', () => {
  // Each row gives the title, the sheet's behaviour, the expected sheet calls and the expected
  // copies. A refused sheet expects both: one call, then the text copied.
  it.each([
    ['the share sheet when present', async () => {}, 1, []],
    ['nothing more when the user closes the sheet', rejecting('AbortError'), 1, []],
    ['the clipboard when the sheet is refused', rejecting('NotAllowedError'), 1, ['Hola\n']],
    ['the clipboard without a share sheet', undefined, 0, ['Hola\n']],
  ])('uses %s', async (_, share, sheets, copied) => {
    const calls = stubBrowser({ share });
    await browserShare.shareText({ text: 'Hola\n', subject: 'Asunto' });
    expect(calls.shared).toEqual(Array(sheets).fill({ title: 'Asunto', text: 'Hola\n' }));
    expect(calls.copied).toEqual(copied);
  });

  // A TypeError is neither a closed nor a refused sheet, so it is rethrown without trying the
  // clipboard.
  it('passes other failures on', async () => {
    stubBrowser({ share: () => Promise.reject(new TypeError('malo')) });
    await expect(browserShare.shareText({ text: 'x', subject: 'y' })).rejects.toThrow('malo');
  });
});

describe('browser share of files', () => {
  const file = { name: 'clientes_export.csv', type: 'text/csv', bytes: new TextEncoder().encode('a,b\n') };

  it('hands the files to the sheet when the browser can share them', async () => {
    const calls = stubBrowser({ share: async () => {}, canShare: true });
    await browserShare.shareFiles({ files: [file], subject: 'Lista' });
    const [data] = calls.shared;
    expect(data?.title).toBe('Lista');
    const [shared] = data?.files ?? [];
    expect([shared?.name, shared?.type, await shared?.text()]).toEqual([
      'clientes_export.csv',
      'text/csv',
      'a,b\n',
    ]);
    expect(calls.downloads).toEqual([]);
  });

  it.each([
    ['cannot share files', { share: async () => {}, canShare: false }],
    ['has no share sheet', {}],
  ])('downloads the file when the browser %s', async (_, browser) => {
    const calls = stubBrowser(browser);
    await browserShare.shareFiles({ files: [file], subject: 'Lista' });
    // Even where `share` exists it is not called, because `canShare` is asked first.
    expect(calls.shared).toEqual([]);
    expect(calls.downloads.map((d) => d.name)).toEqual(['clientes_export.csv']);
    // The URL still resolves here because the download revokes it only after a minute.
    const blob = resolveObjectURL(calls.downloads[0]?.url ?? '');
    expect([blob?.type, await blob?.text()]).toEqual(['text/csv', 'a,b\n']);
  });
});
