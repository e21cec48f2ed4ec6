/*
 * Stores a shop's push subscriptions and its schedule of reminders over the given SQL driver. A
 * schedule is replaced whole; its items are claimed once due, then deleted when finished or given
 * another time to be claimed. A claim holds an item only until a set time, so one neither finished
 * nor retried becomes claimable again by itself.
 */
import { randomUUID } from 'node:crypto';
import type { ClaimedRecordatorio, PushStore, SqlDriver } from './contract.ts';
import * as sql from './push_statements.ts';

interface ClaimedRow {
  clave: string;
  negocio_id: string;
  notificacion_id: number;
  vence: Date | string;
  contenido: string;
  intentos: number;
}

/** The push part of the store over any SQL driver. */
export function createPushStore(driver: SqlDriver): PushStore {
  return {
    async savePushSubscription(negocioId, telefonoId, { endpoint, p256dh, auth }, kept) {
      await driver.transaction(async (client) => {
        // Deleted and inserted again, so a renewed subscription counts as the newest.
        await client.query(sql.deleteSuscripcion, [negocioId, endpoint]);
        await client.query(sql.insertSuscripcion, [negocioId, endpoint, p256dh, auth, telefonoId]);
        // Runs after the insert, so the new row counts towards `kept`: with kept = 3 and three
        // other rows, the oldest goes.
        await client.query(sql.deleteSuscripcionesBeyond, [negocioId, kept]);
      });
    },

    listPushSubscriptions: (negocioId) => driver.query(sql.selectSuscripciones, [negocioId]),

    async deletePushSubscription(negocioId, endpoint) {
      await driver.query(sql.deleteSuscripcion, [negocioId, endpoint]);
    },

    async replaceRecordatorios(negocioId, recordatorios) {
      await driver.transaction(async (client) => {
        await client.query(sql.deleteRecordatorios, [negocioId]);
        // An empty list skips the loop and leaves the schedule cleared; 1200 items go in as 500,
        // 500 and 200.
        for (let start = 0; start < recordatorios.length; start += sql.RECORDATORIOS_PER_INSERT) {
          const chunk = recordatorios.slice(start, start + sql.RECORDATORIOS_PER_INSERT);
          await client.query(
            sql.insertRecordatorios(chunk.length),
            chunk.flatMap((r) => [randomUUID(), negocioId, r.notificacionId, r.vence, r.contenido]),
          );
        }
      });
    },

    async claimDueRecordatorios(now, until, limit) {
      // The same statement moves listo_en to `until` and adds one to intentos, so a first claim
      // returns 1, not 0.
      const rows = await driver.query<ClaimedRow>(driver.dialect.claimRecordatorios, [now, until, limit]);
      return rows.map(
        (row): ClaimedRecordatorio => ({
          clave: row.clave,
          negocioId: row.negocio_id,
          notificacionId: Number(row.notificacion_id),
          vence: new Date(row.vence),
          contenido: row.contenido,
          intentos: Number(row.intentos),
        }),
      );
    },

    async finishRecordatorio(clave) {
      await driver.query(sql.deleteRecordatorio, [clave]);
    },

    // Leaves intentos alone: the claim already counted this attempt.
    async retryRecordatorio(clave, at) {
      await driver.query(sql.retryRecordatorio, [clave, at]);
    },
  };
}
