/*
 * Shares a customer's account by link against a running test server and checks what the server and
 * the phone hold afterwards. The fixture registers a shop, adds a customer with a debt of 4000,
 * shares the statement and takes the link's id and key from the shared text. Tests then change the
 * account, the link or the customer, mostly followed by a sync, and read the server's copy by
 * opening it with that key. One server serves the whole file, and each fixture registers its own
 * shop on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStatement } from '../data/enlace/statement_container.ts';
import { Cliente } from '../data/models/cliente.ts';
import { Movimiento } from '../data/models/movimiento.ts';
import { ScriptedExternalLink } from '../platform/external_link/scripted.ts';
import { ScriptedShare } from '../platform/share/scripted.ts';
import { appStore, startTestServer, type TestServer } from '../test_support/link_fixture.ts';
import { leerEstado } from '../utils/estado_compartido.ts';
import { externalLinkProvider } from './adapters/external_link.ts';
import { shareProvider } from './adapters/share.ts';
import { clienteRepositoryProvider, movimientoRepositoryProvider } from './database_provider.ts';
import { enlaceEstadoProvider } from './enlace_estado_provider.ts';
import { negocioProvider } from './negocio_provider.ts';
import { syncProvider } from './sync_provider.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Captures the link's id and then its key. The key stands after the #, a part of the address that
 * browsers don't send to the server, and the link must end the text.
 */
const LINK = /\/e\/([A-Za-z0-9_-]{22})#([A-Za-z0-9_-]{43})$/;

/** A linked shop with one customer who owes, whose account was just shared by link. */
async function sharedAccount() {
  const { store } = appStore(server.url);
  const share = new ScriptedShare();
  // Set before the link service is first asked for, because the service takes its share and link
  // adapters when its provider is computed.
  store.set(shareProvider, share);
  const negocio = store.get(negocioProvider.notifier);
  await negocio._load();
  await negocio.registerNegocio({ nombre: 'La Esquina', telefono: null, ciudad: null });
  const token = negocio.state?.apiToken ?? '';
  const cliente = new Cliente({
    id: crypto.randomUUID(),
    negocioId: negocio.state?.id ?? '',
    nombre: 'Ñata Gómez',
    createdAt: '2027-01-01T08:00:00.000',
  });
  await store.get(clienteRepositoryProvider).insert(cliente);
  const fiar = (monto: number) =>
    store.get(movimientoRepositoryProvider).insert(
      new Movimiento({
        id: crypto.randomUUID(),
        clienteId: cliente.id,
        tipo: 'fiado',
        monto,
        fecha: '2027-01-02T10:00:00.000',
      }),
    );
  await fiar(4000);
  const service = await store.get(enlaceEstadoProvider)();
  const movimientos = await store.get(movimientoRepositoryProvider).getAllForCliente(cliente.id);
  // The customer has no phone number here, so the link goes out through the share sheet, where the
  // next line reads it.
  await service.compartir({ cliente, movimientos, saldo: 4000 });
  const [, id = '', key = ''] = LINK.exec(share.shared[0]?.kind === 'text' ? share.shared[0].text : '') ?? [];
  const negocioId = await server.negocioOf(token);
  /** What the server holds of the link: its row, and the statement the key opens. */
  const onServer = async () => {
    const [row] = (await server.store.enlaces.list(negocioId, new Date(0))).filter((e) => e.id === id);
    // Viewing also counts as the customer opening the link; the last test relies on that. With no
    // row there is nothing to view, and estado stays null.
    const path = row ? await server.store.enlaces.view(id, new Date(0), new Date()) : null;
    const { readFile } = await import('node:fs/promises');
    const estado = path ? leerEstado(await openStatement(await readFile(path), key)) : null;
    return { row, estado };
  };
  const sync = () => store.get(syncProvider.notifier).sync();
  return { store, service, cliente, fiar, sync, onServer, negocioId, id };
}

describe('a statement shared by link', () => {
  it('is uploaded again after a sync only when the account changed', async () => {
    const { fiar, sync, onServer } = await sharedAccount();
    const first = await onServer();
    expect(first.estado).toMatchObject({ negocio: 'La Esquina', cliente: 'Ñata Gómez', saldo: 4000 });

    await sync();
    const unchanged = await onServer();
    // The server's row and the date inside the statement are both compared, so a repeated upload
    // of the same account would show.
    expect(unchanged.row?.actualizadoEn).toEqual(first.row?.actualizadoEn);
    expect(unchanged.estado?.actualizado).toBe(first.estado?.actualizado);

    await fiar(1500);
    await sync();
    const changed = await onServer();
    // 4000 + 1500 = 5500, from two movements.
    expect(changed.estado).toMatchObject({ saldo: 5500 });
    expect(changed.estado?.movimientos).toHaveLength(2);
    expect(changed.row?.actualizadoEn.getTime()).toBeGreaterThan(first.row?.actualizadoEn.getTime() ?? 0);
  });

  it('is forgotten by the phone once the server no longer has it, and withdrawn when its customer is gone', async () => {
    const gone = await sharedAccount();
    // Changes the account so that the sync has a reason to upload again, and then finds the link
    // withdrawn on the server.
    await gone.fiar(100);
    await server.store.enlaces.withdraw(gone.negocioId, gone.id);
    await gone.sync();
    expect(await gone.service.visto(gone.cliente.id)).toBeNull();

    const deleted = await sharedAccount();
    // Deleted on the phone alone; the sync that follows has to withdraw the link from the server.
    await deleted.store.get(clienteRepositoryProvider).delete(deleted.cliente.id);
    await deleted.sync();
    expect((await deleted.onServer()).row).toBeUndefined();
    expect(await deleted.service.visto(deleted.cliente.id)).toBeNull();
  });

  it("goes to the customer's WhatsApp chat when the customer has a mobile number", async () => {
    const { store, cliente, id: first } = await sharedAccount();
    const link = new ScriptedExternalLink();
    store.set(externalLinkProvider, link);
    // Replacing the link adapter makes the provider compute again, so the service is asked for
    // anew; the fixture's own service still holds the earlier adapter.
    const fresh = await store.get(enlaceEstadoProvider)();
    // The number is given to this copy and not stored. Its spaces are dropped and Colombia's 57
    // goes in front: 300 123 4567 becomes 573001234567.
    const conCelular = new Cliente({ ...cliente, telefono: '300 123 4567' });
    await fresh.compartir({ cliente: conCelular, movimientos: [], saldo: 4000 });
    expect(link.opened).toHaveLength(1);
    const url = new URL(link.opened[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://wa.me/573001234567');
    // The account keeps its one link: shared again, it is the same address.
    const [, id] = LINK.exec(url.searchParams.get('text') ?? '') ?? [];
    expect(id).toBe(first);
  });

  it('tells when the customer last opened it, and stops at once when withdrawn', async () => {
    const { service, cliente, onServer } = await sharedAccount();
    // An object with a null vistoEn means shared but not opened yet; a plain null, as at the end
    // of this test, means there is no link.
    expect(await service.visto(cliente.id)).toEqual({ vistoEn: null });
    await onServer();
    const visto = await service.visto(cliente.id);
    // If no visit were recorded, parsing the empty text would give NaN, which is not less than
    // 60000, so the check would fail.
    expect(Date.now() - Date.parse(visto?.vistoEn ?? '')).toBeLessThan(60_000);
    await service.dejarDeCompartir(cliente.id);
    // No sync runs in between: withdrawing reaches the server by itself.
    expect((await onServer()).row).toBeUndefined();
    expect(await service.visto(cliente.id)).toBeNull();
  });
});
