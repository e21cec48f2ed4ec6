import { atom } from 'jotai';
import { SpeechService } from '../services/speech_service';
import { speechRecognizerProvider } from './adapters/speech';

/** The one speech service of the run, shared by every screen with a microphone. */
export const speechProvider = atom((get) => new SpeechService(get(speechRecognizerProvider)));
