import type { InstantaneaInfo } from '../store/change_log_store.ts';
import type { Telefono } from '../store/phone_store.ts';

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

/** A phone on the wire; `actual` marks the one asking. */
export function telefonoReply(telefono: Telefono, actual: string) {
  return {
    id: telefono.id,
    nombre: telefono.nombre,
    creado_en: telefono.creadoEn,
    visto_en: telefono.vistoEn,
    actual: telefono.id === actual,
  };
}
