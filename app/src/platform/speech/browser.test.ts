/*
 * Tests the speech recogniser against a scripted Web Speech API: finding the engine, starting a
 * period, joining its segments, stopping, and errors. The fake engine fires nothing by itself: its
 * methods only set flags, and the test delivers results and the end through the handlers the
 * recogniser attached. Each fake adds itself to a static list, which is how a test reaches the
 * instance the recogniser made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSpeechRecognizer } from './browser';

const DICTATION = { locale: 'es-CO', dictation: true, partialResults: true };

// Node has no Web Speech API: a stand-in with its surface, driven by the test like an engine would.
class FakeRecognition {
  static made: FakeRecognition[] = [];
  /**
   * When set, `start` throws it synchronously. Being static it would leak into later tests, so it
   * is reset before each one.
   */
  static failStart: Error | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: ((event: { results: unknown }) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  started = false;
  stopRequested = false;
  aborted = false;

  constructor() {
    FakeRecognition.made.push(this);
  }

  start(): void {
    if (FakeRecognition.failStart !== null) throw FakeRecognition.failStart;
    this.started = true;
  }

  /**
   * Only notes the request, as an engine may still deliver words between `stop` and its end event;
   * the test decides when `onend` comes.
   */
  stop(): void {
    this.stopRequested = true;
  }

  abort(): void {
    this.aborted = true;
  }

  /** Delivers the period's results so far as [transcript, isFinal] pairs. */
  emit(...segments: [string, boolean][]): void {
    // Shaped like the API's result: a list of alternatives that also carries `isFinal`. For
    // example, ['cinco', false] becomes [{ transcript: 'cinco', confidence: 0.9 }] with `isFinal`
    // false.
    const results = segments.map(([transcript, isFinal]) =>
      Object.assign([{ transcript, confidence: 0.9 }], { isFinal }),
    );
    this.onresult?.({ results });
  }

  fail(error: string): void {
    // An engine reports the error first and then the end of the period, so both handlers run, in
    // that order.
    this.onerror?.({ error });
    this.onend?.();
  }
}

/**
 * The newest instance; a test that needs an earlier one must take it before calling `listen`
 * again.
 */
const latest = () => {
  const made = FakeRecognition.made.at(-1);
  if (made === undefined) throw new Error('no recognition was made');
  return made;
};

/**
 * `setImmediate` runs after the pending promise callbacks, so a `stop` that wrongly resolved early
 * would have shown it by then.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('BrowserSpeechRecognizer', () => {
  beforeEach(() => {
    FakeRecognition.made = [];
    FakeRecognition.failStart = null;
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['SpeechRecognition', true],
    ['webkitSpeechRecognition', true],
    [null, false],
  ])('with %s in the page reports available %s', async (global, expected) => {
    // Both names are blanked first, so each row has at most the one engine it names.
    vi.stubGlobal('SpeechRecognition', undefined);
    vi.stubGlobal('webkitSpeechRecognition', undefined);
    if (global !== null) vi.stubGlobal(global, FakeRecognition);
    const recognizer = new BrowserSpeechRecognizer();
    expect(await recognizer.initialize()).toBe(expected);
    if (!expected) await expect(recognizer.listen(DICTATION, () => {})).rejects.toThrow();
  });

  describe('while listening', () => {
    beforeEach(() => vi.stubGlobal('webkitSpeechRecognition', FakeRecognition));

    it('starts a continuous, interim period in the given language', async () => {
      await new BrowserSpeechRecognizer().listen(DICTATION, () => {});
      const recognition = latest();
      expect([
        recognition.lang,
        recognition.continuous,
        recognition.interimResults,
        recognition.started,
      ]).toEqual(['es-CO', true, true, true]);
    });

    it('hands over every segment of the period joined, settled words and the current guess', async () => {
      const heard: string[] = [];
      await new BrowserSpeechRecognizer().listen(DICTATION, (text) => heard.push(text));
      const recognition = latest();
      recognition.emit(['cinco', false]);
      recognition.emit(['cinco mil', true]);
      recognition.emit(['cinco mil', true], [' a Ma', false]);
      // Each event carries the whole period, so the text handed over replaces the previous one.
      // Segments arrive with and without spaces around them, yet the result has single spaces
      // between them and none at the ends.
      recognition.emit(['cinco mil', true], ['a María', true], [' de una leche ', false]);
      expect(heard).toEqual(['cinco', 'cinco mil', 'cinco mil a Ma', 'cinco mil a María de una leche']);
    });

    it('stops only after the period has ended, so its last words are delivered first', async () => {
      const heard: string[] = [];
      const recognizer = new BrowserSpeechRecognizer();
      await recognizer.listen(DICTATION, (text) => heard.push(text));
      const recognition = latest();
      let stopped = false;
      const stopping = recognizer.stop().then(() => {
        stopped = true;
      });
      await nextTurn();
      expect([recognition.stopRequested, stopped]).toEqual([true, false]);
      recognition.emit(['quince mil', true]);
      recognition.onend?.();
      await stopping;
      expect(heard).toEqual(['quince mil']);
      // With the period over, a second `stop` must resolve instead of waiting for an end that will
      // not come again.
      await recognizer.stop();
    });

    it('stop after the recogniser ended by itself resolves at once', async () => {
      const recognizer = new BrowserSpeechRecognizer();
      await recognizer.listen(DICTATION, () => {});
      latest().fail('no-speech');
      await recognizer.stop();
      expect(latest().stopRequested).toBe(false);
      // Silence ends only that period; the recogniser stays available, unlike after a refused
      // microphone.
      expect(await recognizer.initialize()).toBe(true);
    });

    it.each(['not-allowed', 'service-not-allowed'])(
      'after a refused microphone (%s) reports unavailable',
      async (error) => {
        const recognizer = new BrowserSpeechRecognizer();
        await recognizer.listen(DICTATION, () => {});
        latest().fail(error);
        // The engine is still in the page, so the false answer can only come from the remembered
        // refusal.
        expect(await recognizer.initialize()).toBe(false);
      },
    );

    it('a new period abandons the previous one, whose late words reach nobody', async () => {
      const first: string[] = [];
      const recognizer = new BrowserSpeechRecognizer();
      await recognizer.listen(DICTATION, (text) => first.push(text));
      const old = latest();
      await recognizer.listen(DICTATION, () => {});
      // Late events of the abandoned period: its words must not reach the first listener, and its
      // end must not be taken for the new period's, which is why `stop` below still waits for the
      // newest instance.
      old.emit(['tarde', true]);
      old.onend?.();
      expect([old.aborted, first]).toEqual([true, []]);
      let stopped = false;
      const stopping = recognizer.stop().then(() => {
        stopped = true;
      });
      await nextTurn();
      expect(stopped).toBe(false);
      latest().onend?.();
      await stopping;
    });

    it('a failure to start rejects', async () => {
      FakeRecognition.failStart = new Error('InvalidStateError');
      const recognizer = new BrowserSpeechRecognizer();
      await expect(recognizer.listen(DICTATION, () => {})).rejects.toThrow('InvalidStateError');
      // Would hang until the test timed out if the failed start had left a period marked as
      // running.
      await recognizer.stop();
    });
  });
});
