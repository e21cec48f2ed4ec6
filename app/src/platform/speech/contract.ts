// The device's speech recogniser: dictation in one language, heard as plain text.
export interface ListenOptions {
  /** BCP 47 language tag of the speech to expect. */
  readonly locale: string;
  /** Keep listening across pauses until stopped or until the recogniser ends the period itself. */
  readonly dictation: boolean;
  /** Deliver guesses while the speaker is still talking, not only settled words. */
  readonly partialResults: boolean;
}

export interface SpeechRecognizer {
  /** Whether speech recognition can be used here; asks again on every call. */
  initialize(): Promise<boolean>;
  /**
   * Starts one listening period. `onText` receives, for every result, the whole text heard so far in
   * this period. Resolves once the period has started; a failure to start rejects.
   */
  listen(options: ListenOptions, onText: (text: string) => void): Promise<void>;
  /** Ends the current listening period; resolves once its last words have been delivered. */
  stop(): Promise<void>;
}
