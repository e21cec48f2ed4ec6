import { useAtomValue } from 'jotai';
import { enlaceProvider } from '../providers/enlace_provider.ts';
import CodigoNuevoPrompt from './codigo_nuevo_prompt.tsx';
import { useEnlace } from './use_enlace.ts';

/**
 * The book's link to the shop's other phones, with the app: its contacts with the server, and the shop's
 * new code asked for on every screen when another phone made one. Loaded after the first screen.
 */
export default function EnlaceRunner() {
  useEnlace();
  const { quitado, contacto } = useAtomValue(enlaceProvider.state);
  return contacto === 'clave-cambiada' && !quitado ? <CodigoNuevoPrompt /> : null;
}
