import { useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TipoMovimiento } from '../../data/models/movimiento.ts';
import { clienteDetalleProvider } from '../../providers/cliente_detalle_provider.ts';
import { clientesProvider } from '../../providers/clientes_provider.ts';
import { showSnackbarProvider } from '../../providers/snackbar_provider.ts';
import { syncProvider } from '../../providers/sync_provider.ts';
import { avisoCredito } from '../../utils/cupo.ts';
import type { DialogEntry, VoiceCustomer, VoiceOutcome } from './voice_entry.ts';

// The speech service and the phrase reader stay out of the first screen's bundle: they load as the
// screen opens, alongside the customer list.
async function loadVoice(store: ReturnType<typeof useStore>) {
  const [{ speechProvider }, entry] = await Promise.all([
    import('../../providers/speech_provider.ts'),
    import('./voice_entry.ts'),
  ]);
  return { speech: store.get(speechProvider), entry };
}

type Voice = Awaited<ReturnType<typeof loadVoice>>;

/** A confirmation on screen, with the text it was heard from. */
export type VoiceDialog = { readonly heard: string } & (
  | Extract<VoiceOutcome, { kind: 'quick' }>
  | (Extract<VoiceOutcome, { kind: 'full' }> & {
      /** The customer list as it was when the phrase was parsed, in its order. */
      readonly clientes: readonly VoiceCustomer[];
    })
);

export interface VoiceCapture {
  /** Speech recognition can be used: the microphone button is shown. */
  readonly available: boolean;
  readonly listening: boolean;
  /** The latest text recognised in the current dictation. */
  readonly heard: string;
  /** Pixels the floating buttons rise so the listening strip does not cover them. */
  readonly fabLift: number;
  /** The listening strip reports its height here. */
  readonly setStripHeight: (pixels: number) => void;
  /** Starts dictation, or stops it and acts on what was heard. */
  readonly toggle: () => void;
  /** The confirmation on screen, if any. */
  readonly dialog: VoiceDialog | null;
  readonly cancelDialog: () => void;
  /** "Confirmar" of the quick confirmation. */
  readonly confirmQuick: () => void;
  /** "Guardar" of the full dialog, with what the dialog held. */
  readonly saveFromDialog: (entry: DialogEntry) => void;
  /** A credit from the full dialog past the customer's limit, waiting for "Fiar de todos modos". */
  readonly sobreCupo: { readonly aviso: string } | null;
  /** Saves that credit after all, or drops it. */
  readonly resolveSobreCupo: (confirmed: boolean) => void;
}

/** Dictating a whole entry from the home screen, confirmed before anything is saved. */
export function useVoiceCapture(): VoiceCapture {
  const store = useStore();
  const showSnackbar = useSetAtom(showSnackbarProvider);
  const [available, setAvailable] = useState(false);
  const [listening, setListening] = useState(false);
  const [heard, setHeard] = useState('');
  const [dialog, setDialog] = useState<VoiceDialog | null>(null);
  const [sobreCupo, setSobreCupo] = useState<{ aviso: string; save: () => void } | null>(null);
  const [stripHeight, setStripHeight] = useState(0);
  // Recogniser callbacks and waits outlive the render that started them: they read these.
  const mounted = useRef(false);
  const listeningNow = useRef(false);
  const heardNow = useRef('');
  // Set once loaded; the microphone is shown only after that.
  const voice = useRef<Voice | null>(null);

  useEffect(() => {
    mounted.current = true;
    void loadVoice(store).then(
      async (loaded) => {
        voice.current = loaded;
        const result = await loaded.speech.init();
        if (mounted.current) setAvailable(result);
      },
      () => undefined,
    ); // not stored yet and no connection: no microphone, as without speech
    return () => {
      mounted.current = false;
      // Leaving the screen must not leave the microphone open.
      if (listeningNow.current) void voice.current?.speech.stop();
      listeningNow.current = false;
    };
  }, [store]);

  const setHeardText = useCallback((text: string) => {
    heardNow.current = text;
    setHeard(text);
  }, []);

  const notify = useCallback(
    (text: string) => {
      if (mounted.current) showSnackbar(text);
    },
    [showSnackbar],
  );

  const customers = useCallback(
    (): VoiceCustomer[] => store.get(clientesProvider.state).map((entry) => entry.cliente),
    [store],
  );

  const saveMovimiento = useCallback(
    async (clienteId: string, tipo: TipoMovimiento, monto: number, descripcion: string | null) => {
      await store.get(clienteDetalleProvider(clienteId).notifier).addMovimiento(tipo, monto, descripcion);
      await store.get(clientesProvider.notifier)._load();
      void store.get(syncProvider.notifier).sync();
    },
    [store],
  );

  const processVoiceCommand = useCallback(
    ({ entry }: Voice) => {
      const text = heardNow.current;
      const clientes = customers();
      const outcome = entry.planVoiceEntry(text, clientes);
      if (outcome.kind === 'nothingHeard') notify(entry.NADA_ESCUCHADO);
      else if (outcome.kind === 'quick') setDialog({ ...outcome, heard: text });
      else setDialog({ ...outcome, heard: text, clientes });
    },
    [customers, notify],
  );

  const toggle = useCallback(() => {
    const loaded = voice.current;
    if (loaded === null) return;
    const { speech } = loaded;
    if (listeningNow.current) {
      void speech.stop().then(() => {
        listeningNow.current = false;
        if (!mounted.current) return;
        setListening(false);
        processVoiceCommand(loaded);
      });
      return;
    }
    listeningNow.current = true;
    setListening(true);
    setHeardText('');
    speech
      .startListening((text) => {
        if (mounted.current && listeningNow.current) setHeardText(text);
      })
      // A recogniser that fails to start leaves the strip up; the next tap ends it as nothing heard.
      .catch(() => {});
  }, [processVoiceCommand, setHeardText]);

  const cancelDialog = useCallback(() => setDialog(null), []);

  const confirmQuick = useCallback(() => {
    const entry = voice.current?.entry;
    if (dialog?.kind !== 'quick' || entry === undefined) return;
    setDialog(null);
    const { command, monto, cliente } = dialog;
    void saveMovimiento(cliente.id, entry.tipoOf(command.esAbono), monto, command.descripcion).then(() =>
      notify(entry.quickSavedText(command.esAbono)),
    );
  }, [dialog, saveMovimiento, notify]);

  const saveFromDialog = useCallback(
    (held: DialogEntry) => {
      const entry = voice.current?.entry;
      if (entry === undefined) return;
      setDialog(null);
      const decision = entry.decideDialogSave(held);
      if (decision.kind === 'refused') {
        notify(decision.message);
        return;
      }
      const run = async () => {
        let clienteId: string | null;
        if ('crear' in decision.cliente) {
          await store.get(clientesProvider.notifier).addCliente(decision.cliente.crear);
          clienteId = entry.createdClienteId(customers(), decision.cliente.crear);
          // Nothing was created (no business): there is no account to write to.
          if (clienteId === null) return;
        } else clienteId = decision.cliente.id;
        await saveMovimiento(clienteId, decision.tipo, decision.monto, decision.descripcion);
        notify(entry.dialogSavedText(held.esAbono, decision.monto));
      };
      if (decision.tipo === 'fiado' && 'id' in decision.cliente) {
        const { id } = decision.cliente;
        const cuenta = store.get(clientesProvider.state).find((e) => e.cliente.id === id);
        const aviso = cuenta ? avisoCredito(cuenta.saldo, decision.monto, cuenta.cliente.cupoCredito) : null;
        if (aviso !== null) {
          setSobreCupo({ aviso, save: () => void run() });
          return;
        }
      }
      void run();
    },
    [store, customers, saveMovimiento, notify],
  );

  const resolveSobreCupo = useCallback(
    (confirmed: boolean) => {
      if (confirmed) sobreCupo?.save();
      setSobreCupo(null);
    },
    [sobreCupo],
  );

  return {
    available,
    listening,
    heard,
    fabLift: listening ? stripHeight : 0,
    setStripHeight,
    toggle,
    dialog,
    cancelDialog,
    confirmQuick,
    saveFromDialog,
    sobreCupo,
    resolveSobreCupo,
  };
}
