import type { InstantaneaInfo } from '../store/change_log_store.ts';

/** A snapshot's metadata on the wire. */
export function snapshotReply(info: InstantaneaInfo) {
  return {
    id: info.id,
    orden: info.orden,
    clave_id: info.claveId,
    tamano: info.tamano,
    creado_en: info.creadoEn,
  };
}
