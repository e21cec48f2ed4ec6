import type { ListenOptions, SpeechRecognizer } from './contract';
import { joinSegments } from './transcript';

/**
 * Speech recogniser driven by a test: it decides whether recognition is supported, what is heard
 * (settled segments and the current guess, as an engine delivers them) and when a period ends.
 */
export class ScriptedSpeechRecognizer implements SpeechRecognizer {
  /** What `initialize` reports. */
  supported = true;
  initializeCalls = 0;
  /** Options of the latest listening period. */
  lastOptions: ListenOptions | null = null;
  private onText: ((text: string) => void) | null = null;
  private settled: string[] = [];
  private startFailure: Error | null = null;

  get listening(): boolean {
    return this.onText !== null;
  }

  /** The next `listen` rejects with this error instead of starting. */
  failNextStart(error: Error): void {
    this.startFailure = error;
  }

  async initialize(): Promise<boolean> {
    this.initializeCalls += 1;
    return this.supported;
  }

  async listen(options: ListenOptions, onText: (text: string) => void): Promise<void> {
    const failure = this.startFailure;
    this.startFailure = null;
    if (failure !== null) throw failure;
    this.lastOptions = options;
    this.settled = [];
    this.onText = onText;
  }

  async stop(): Promise<void> {
    this.end();
  }

  /** A guess for the words being spoken; it replaces the previous guess. */
  hearPartial(words: string): void {
    this.deliver([...this.settled, words]);
  }

  /** Words the engine has settled on; later guesses follow them. */
  hearFinal(words: string): void {
    this.settled.push(words);
    this.deliver(this.settled);
  }

  /** The engine ends the period by itself (silence, its own limits, an error). */
  end(): void {
    this.onText = null;
  }

  private deliver(segments: readonly string[]): void {
    if (this.onText === null) throw new Error('Nothing is listening: start a listening period first');
    this.onText(joinSegments(segments));
  }
}
