// Headless Chromium has a speech recogniser that cannot start. These scripts, given to
// `context.addInitScript` before the app loads, put a scripted one in its place (or remove it).

/** What a test drives through `window.__speech` in the page. */
export interface SpeechScript {
  /** A listening period is running. */
  readonly listening: boolean;
  /** Periods started so far. */
  readonly starts: number;
  /** Language asked for by the latest period. */
  readonly lang: string | null;
  /**
   * Words being spoken: an interim guess replacing the previous guess, or with `final` settled words
   * that later results follow. Throws when nothing is listening.
   */
  say(words: string, options?: { final?: boolean }): void;
  /** The engine ends the period by itself (silence, its own limits). */
  end(): void;
}

declare global {
  interface Window {
    __speech: SpeechScript;
  }
}

type Handler<E> = ((event: E) => void) | null;

function installScriptedRecognition(): void {
  interface ResultEvent {
    readonly resultIndex: number;
    readonly results: ArrayLike<ArrayLike<{ transcript: string; confidence: number }> & { isFinal: boolean }>;
  }

  let active: ScriptedRecognition | null = null;
  let settled: string[] = [];
  let guess: string | null = null;
  let starts = 0;
  let lang: string | null = null;

  const later = (work: () => void) => setTimeout(work, 0);

  class ScriptedRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onresult: Handler<ResultEvent> = null;
    onerror: Handler<{ error: string }> = null;
    onend: Handler<Event> = null;
    onstart: Handler<Event> = null;
    private running = false;

    start(): void {
      if (this.running) throw new DOMException('recognition has already started', 'InvalidStateError');
      this.running = true;
      active = this;
      settled = [];
      guess = null;
      starts += 1;
      lang = this.lang;
      later(() => this.onstart?.(new Event('start')));
    }

    // As the real API: the pending guess is settled, then the period ends.
    stop(): void {
      if (!this.running) return;
      if (guess !== null) {
        settled.push(guess);
        guess = null;
        this.deliver();
      }
      this.finish();
    }

    abort(): void {
      if (this.running) this.finish();
    }

    deliver(): void {
      const segments = [
        ...settled.map((transcript) => ({ transcript, isFinal: true })),
        ...(guess === null ? [] : [{ transcript: guess, isFinal: false }]),
      ];
      const results = segments.map(({ transcript, isFinal }) =>
        Object.assign([{ transcript, confidence: 0.9 }], { isFinal }),
      );
      const event = { resultIndex: Math.max(0, settled.length - 1), results };
      later(() => this.onresult?.(event));
    }

    private finish(): void {
      this.running = false;
      if (active === this) active = null;
      later(() => this.onend?.(new Event('end')));
    }
  }

  const script = {
    get listening() {
      return active !== null;
    },
    get starts() {
      return starts;
    },
    get lang() {
      return lang;
    },
    say(words: string, options: { final?: boolean } = {}) {
      if (active === null) throw new Error('Nothing is listening');
      if (options.final) {
        settled.push(words);
        guess = null;
      } else guess = words;
      active.deliver();
    },
    end() {
      active?.abort();
    },
  };

  const scope = window as unknown as Record<string, unknown>;
  scope.SpeechRecognition = ScriptedRecognition;
  scope.webkitSpeechRecognition = ScriptedRecognition;
  scope.__speech = script;
}

function removeRecognition(): void {
  const scope = window as unknown as Record<string, unknown>;
  delete scope.SpeechRecognition;
  delete scope.webkitSpeechRecognition;
}

// Some TypeScript loaders wrap functions in a `__name` helper that the page does not have.
const pageScript = (install: () => void) =>
  `(() => { const __name = (f) => f; (${install.toString()})(); })();`;

/** A recogniser the test speaks through, via `window.__speech`. */
export const scriptedSpeech = pageScript(installScriptedRecognition);

/** A browser without speech recognition. */
export const noSpeech = pageScript(removeRecognition);
