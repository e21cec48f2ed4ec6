import { useAtomValue } from 'jotai';
import { type Dispatch, type SetStateAction, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { speechProvider } from '../../providers/speech_provider.ts';
import { amountFromDictation } from './dictated_amount.ts';

type Field = 'monto' | 'descripcion';

export interface FormDictation {
  /** Speech recognition can be used: the microphones are shown. */
  readonly available: boolean;
  readonly dictatingMonto: boolean;
  readonly dictatingDescripcion: boolean;
  /** The latest recognition result, shared by both dictations. */
  readonly heard: string;
  readonly toggleMonto: () => void;
  readonly toggleDescripcion: () => void;
}

/**
 * The movement form's two microphones. The amount is filled from what was heard once its dictation is
 * switched off; the description follows every result while it is dictated.
 */
export function useFormDictation(
  setMonto: Dispatch<SetStateAction<string>>,
  setDescripcion: (text: string) => void,
): FormDictation {
  const speech = useAtomValue(speechProvider);
  const [available, setAvailable] = useState(false);
  const [dictating, setDictating] = useState<Record<Field, boolean>>({ monto: false, descripcion: false });
  const [heard, setHeard] = useState('');
  // Read by recogniser callbacks and waits that outlive the render that started them.
  const mounted = useRef(false);
  const dictatingNow = useRef<Record<Field, boolean>>({ monto: false, descripcion: false });
  const heardNow = useRef('');

  useEffect(() => {
    mounted.current = true;
    void speech.init().then((result) => {
      if (mounted.current) setAvailable(result);
    });
    return () => {
      mounted.current = false;
      // Closing the form must not leave the microphone open.
      if (dictatingNow.current.monto || dictatingNow.current.descripcion) void speech.stop();
      dictatingNow.current = { monto: false, descripcion: false };
    };
  }, [speech]);

  const setField = useCallback((field: Field, on: boolean) => {
    dictatingNow.current = { ...dictatingNow.current, [field]: on };
    setDictating(dictatingNow.current);
  }, []);

  const start = useCallback(
    (field: Field, onText: (text: string) => void) => {
      setField(field, true);
      heardNow.current = '';
      setHeard('');
      speech
        .startListening((text) => {
          // Results after the form closed have nowhere to go.
          if (!mounted.current) return;
          heardNow.current = text;
          setHeard(text);
          onText(text);
        })
        // A recogniser that fails to start leaves the dictation on until its button is tapped again.
        .catch(() => {});
    },
    [speech, setField],
  );

  const stop = useCallback(
    async (field: Field) => {
      await speech.stop();
      if (!mounted.current) return false;
      setField(field, false);
      return true;
    },
    [speech, setField],
  );

  const toggleMonto = useCallback(() => {
    if (!dictatingNow.current.monto) {
      start('monto', () => {});
      return;
    }
    void stop('monto').then((shown) => {
      if (shown) setMonto((current) => amountFromDictation(heardNow.current, current));
    });
  }, [start, stop, setMonto]);

  const toggleDescripcion = useCallback(() => {
    if (!dictatingNow.current.descripcion) {
      setDescripcion('');
      start('descripcion', setDescripcion);
      return;
    }
    void stop('descripcion');
  }, [start, stop, setDescripcion]);

  // The same object while nothing in it changes: the form's fields are not built again for the button alone.
  return useMemo(
    () => ({
      available,
      dictatingMonto: dictating.monto,
      dictatingDescripcion: dictating.descripcion,
      heard,
      toggleMonto,
      toggleDescripcion,
    }),
    [available, dictating, heard, toggleMonto, toggleDescripcion],
  );
}
