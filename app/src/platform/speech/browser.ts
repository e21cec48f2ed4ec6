import type { ListenOptions, SpeechRecognizer } from './contract';
import { joinSegments } from './transcript';

// The part of the Web Speech API used here; the DOM typings carry its events but not the recogniser.
interface RecognitionResults {
  readonly length: number;
  readonly [index: number]: {
    readonly length: number;
    readonly [index: number]: { readonly transcript: string };
  };
}

interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { readonly results: RecognitionResults }) => void) | null;
  onerror: ((event: { readonly error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionConstructor = new () => Recognition;

interface Session {
  readonly recognition: Recognition;
  readonly ended: Promise<void>;
}

// The user or the browser refuses the microphone to this page; asking again in this run is futile.
const REFUSED = new Set(['not-allowed', 'service-not-allowed']);

function recognitionConstructor(): RecognitionConstructor | undefined {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private session: Session | null = null;
  private refused = false;

  async initialize(): Promise<boolean> {
    return !this.refused && recognitionConstructor() !== undefined;
  }

  async listen(options: ListenOptions, onText: (text: string) => void): Promise<void> {
    const Recognition = recognitionConstructor();
    if (Recognition === undefined) throw new Error('Speech recognition is not available in this browser');
    // The browser runs one period at a time; an older one must not feed the new listener.
    this.abandonSession();

    const recognition = new Recognition();
    recognition.lang = options.locale;
    recognition.continuous = options.dictation;
    recognition.interimResults = options.partialResults;
    let markEnded: () => void = () => {};
    const ended = new Promise<void>((resolve) => {
      markEnded = resolve;
    });
    const session: Session = { recognition, ended };
    // `results` holds every segment of the period, settled ones and the current guess alike.
    recognition.onresult = (event) =>
      onText(joinSegments(Array.from(event.results, (result) => result[0]?.transcript ?? '')));
    recognition.onerror = (event) => {
      if (event.error !== undefined && REFUSED.has(event.error)) this.refused = true;
    };
    recognition.onend = () => {
      if (this.session === session) this.session = null;
      markEnded();
    };
    recognition.start();
    this.session = session;
  }

  async stop(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    // The last words arrive between the stop request and the end of the period.
    session.recognition.stop();
    await session.ended;
  }

  private abandonSession(): void {
    const session = this.session;
    if (session === null) return;
    session.recognition.onresult = null;
    session.recognition.abort();
    this.session = null;
  }
}
