import { atom } from 'jotai';
import { BrowserSpeechRecognizer } from '../../platform/speech/browser';
import type { SpeechRecognizer } from '../../platform/speech/contract';

/** The device's speech recogniser; Node tests put a scripted one in its place. */
export const speechRecognizerProvider = atom<SpeechRecognizer>(new BrowserSpeechRecognizer());
