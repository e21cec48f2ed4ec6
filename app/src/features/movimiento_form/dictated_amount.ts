import { SpeechService } from '../../services/speech_service.ts';
import { wholeAmountText } from '../../utils/amount.ts';

/**
 * The amount field's text after a dictation: the spoken amount as a whole number, else the heard
 * digits alone, else the field as it was.
 */
export function amountFromDictation(heard: string, current: string): string {
  if (heard === '') return current;
  const spoken = SpeechService.parseSpokenNumber(heard);
  if (spoken !== null && spoken > 0) return wholeAmountText(spoken);
  const digits = heard.replace(/[^0-9]/g, '');
  return digits === '' ? current : digits;
}
