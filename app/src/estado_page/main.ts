// The page a customer opens from a shared link, /e/<id>#<key>: it fetches the sealed statement from this
// server and opens it here with the key from the address, which never left the browser.
import { EnlaceDanadoError, openStatement } from '../data/enlace/statement_container.ts';
import { leerEstado } from '../utils/estado_compartido.ts';
import { renderAviso, renderEstado } from './render.ts';

const DANADO = 'El enlace está incompleto o dañado';
const NO_DISPONIBLE = 'Este enlace ya no está disponible';
const SIN_CIFRADO = 'Este navegador no puede abrir el estado de cuenta: ábrelo en un navegador actualizado';
const SIN_CONEXION = 'No se pudo cargar el estado de cuenta: revisa la conexión y vuelve a abrir el enlace';

async function serverMessage(response: Response): Promise<string | null> {
  try {
    const body = (await response.json()) as { error?: unknown };
    return typeof body.error === 'string' ? body.error : null;
  } catch {
    return null;
  }
}

async function mostrar(main: HTMLElement): Promise<void> {
  const id = /^\/e\/([A-Za-z0-9_-]{22})\/?$/.exec(location.pathname)?.[1];
  const clave = location.hash.slice(1);
  if (!id || !clave) return renderAviso(main, DANADO);
  // Opening needs the browser's cryptography, which it offers only to secure pages (https).
  if (!globalThis.crypto?.subtle) return renderAviso(main, SIN_CIFRADO);
  let response: Response;
  try {
    response = await fetch(`/api/estado/${id}`, { cache: 'no-store', credentials: 'omit' });
  } catch {
    return renderAviso(main, SIN_CONEXION);
  }
  if (response.status === 404) return renderAviso(main, NO_DISPONIBLE);
  if (!response.ok) return renderAviso(main, (await serverMessage(response)) ?? SIN_CONEXION);
  try {
    const estado = leerEstado(await openStatement(new Uint8Array(await response.arrayBuffer()), clave));
    if (!estado) return renderAviso(main, DANADO);
    renderEstado(main, estado);
  } catch (error) {
    renderAviso(main, error instanceof EnlaceDanadoError ? DANADO : SIN_CONEXION);
  }
}

const main = document.getElementById('estado');
if (main) {
  void mostrar(main);
  // Another key typed into the same page's address.
  window.addEventListener('hashchange', () => void mostrar(main));
}
