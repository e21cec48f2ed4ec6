import { createContext } from 'react';

/**
 * Given to the movement form by the account under it: once the form's work is saved, it shows the account
 * in the same render as the new balance, without waiting for the way back to be taken (the form leaves
 * the document after that).
 */
export const CloseForm = createContext<() => void>(() => {});
