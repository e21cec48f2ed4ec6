import { atom } from 'jotai';

/** A button in the message, such as "Deshacer" after a removal. */
export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackAction;
}

let nextId = 1;

/** The message shown at the bottom of the app, above navigation, so it survives a router reset. */
export const snackbarProvider = atom<SnackMessage | null>(null);

/** Shows `text` for 4 seconds (6 with an action), replacing any message on screen. */
export const showSnackbarProvider = atom(
  null,
  (_get, set, message: string | { readonly text: string; readonly action: SnackAction }) => {
    set(snackbarProvider, { id: nextId++, ...(typeof message === 'string' ? { text: message } : message) });
  },
);
