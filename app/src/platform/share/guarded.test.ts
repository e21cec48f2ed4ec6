/*
 * Wraps a recording share in `sharedTextsGuarded` and compares the texts that reach it with those
 * handed in.
 */
import { describe, expect, it } from 'vitest';
import { sharedTextsGuarded } from './guarded.ts';

describe('guarded share sheet', () => {
  const sent: string[] = [];
  const recorder = sharedTextsGuarded({
    shareText: async ({ text }) => {
      sent.push(text);
    },
    shareFiles: async ({ text }) => {
      if (text !== undefined) sent.push(text);
    },
  });
  it('the share sheet is handed no bullet line, whoever built the text', async () => {
    await recorder.shareText({
      text: `Pagos:\n- 2.000 $\npedido:\n- 2 leches\n* 1 pan\n  - huevos`,
      subject: 'x',
    });
    await recorder.shareFiles({ files: [], subject: 'x', text: '* enlace' });
    // Only line-start markers change, indented ones included: "- 2 leches" arrives with a minus
    // sign for its hyphen.
    expect(sent).toEqual([`Pagos:\n− 2.000 $\npedido:\n− 2 leches\n∗ 1 pan\n  − huevos`, '∗ enlace']);
  });
});
