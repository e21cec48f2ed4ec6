import type { VoiceCommand } from '../data/models/voice_command';
import type { ListenOptions, SpeechRecognizer } from '../platform/speech/contract';
import { parseSpokenNumber } from './spoken_number';
import { type NamedCustomer, parseCommand } from './voice_command_parser';

// Colombian Spanish dictation with live guesses. The browser's other defaults already fit: not limited
// to on-device recognition, no time or pause limits of our own, no punctuation added.
const DICTATION: ListenOptions = { locale: 'es-CO', dictation: true, partialResults: true };

/** The one gateway to the speech recogniser, and the home of the voice parsers. It never writes data. */
export class SpeechService {
  private isAvailable = false;

  constructor(private readonly recognizer: SpeechRecognizer) {}

  /** The answer of the last `init`; false until one succeeds. */
  get available(): boolean {
    return this.isAvailable;
  }

  /** Asks the recogniser whether speech recognition can be used here, every time it is called. */
  async init(): Promise<boolean> {
    this.isAvailable = await this.recognizer.initialize();
    return this.isAvailable;
  }

  /**
   * Listens until `stop` or until the recogniser ends by itself, handing `onText` the whole text heard so
   * far on every result. Without speech recognition it returns quietly and never calls `onText`.
   */
  async startListening(onText: (text: string) => void): Promise<void> {
    if (!this.isAvailable && !(await this.init())) return;
    await this.recognizer.listen(DICTATION, onText);
  }

  stop(): Promise<void> {
    return this.recognizer.stop();
  }

  static parseSpokenNumber(text: string): number | null {
    return parseSpokenNumber(text);
  }

  static parseCommand(text: string, clientes: readonly NamedCustomer[]): VoiceCommand {
    return parseCommand(text, clientes);
  }
}
