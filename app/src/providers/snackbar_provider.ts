import { atom } from 'jotai';

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
}

let nextId = 1;

/** The message shown at the bottom of the app, above navigation, so it survives a router reset. */
export const snackbarProvider = atom<SnackMessage | null>(null);

/** Shows `text` for 4 seconds, replacing any message on screen. */
export const showSnackbarProvider = atom(null, (_get, set, text: string) => {
  set(snackbarProvider, { id: nextId++, text });
});
