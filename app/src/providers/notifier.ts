import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';

type Listener = () => void;

/**
 * A state holder: one state value, replaced whole; every assignment notifies the watchers,
 * even when the new value looks the same (records have no value equality).
 */
export abstract class StateNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  protected constructor(initial: T) {
    this.current = initial;
  }

  get state(): T {
    return this.current;
  }

  protected set state(value: T) {
    if (this.disposed) return;
    this.current = value;
    for (const listener of this.listeners) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called when the holder is replaced by a rebuilt one; late results of its work are then dropped. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The state type of a holder class. */
export type StateOf<N> = N extends StateNotifier<infer T> ? T : never;

export interface NotifierProvider<N extends StateNotifier<unknown>> {
  /** What watchers receive: the holder's current state. */
  readonly state: Atom<StateOf<N>>;
  /** The holder itself, for calling its operations. */
  readonly notifier: Atom<N>;
  /** Counts the holder's assignments: changes even when a new state equals the old one (none to none). */
  readonly revision: Atom<number>;
}

/**
 * A shared value backed by a state holder. The holder is created on first read and created anew
 * when a value it read through `get` changes; the previous one is disposed.
 */
export function notifierProvider<N extends StateNotifier<unknown>>(
  create: (get: Getter) => N,
): NotifierProvider<N> {
  const version = atom(0);
  // Computed once per store: remembers that store's live holder so a rebuild can dispose it.
  const live = atom(() => ({ holder: undefined as N | undefined }));
  const notifier: WritableAtom<N, [], void> = atom(
    (get, { setSelf }) => {
      const slot = get(live);
      slot.holder?.dispose();
      const created = create(get);
      slot.holder = created;
      created.subscribe(() => setSelf());
      return created;
    },
    (_get, set) => set(version, (v) => v + 1),
  );
  const state = atom((get) => {
    get(version);
    return get(notifier).state as StateOf<N>;
  });
  return { state, notifier, revision: version };
}
