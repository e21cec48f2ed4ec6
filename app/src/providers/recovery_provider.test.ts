/*
 * Runs recovery codes and automatic backups end to end: app states, each with its own database,
 * credentials and files, talk to one real server. A test fills a shop on phone A, whose new code
 * uploads a first backup, and then either recovers it on phone B, restores it on A, or looks at
 * the stored bytes. The server is shared by the whole file, so each test registers a shop of its
 * own. The book has to be filled before the code is made, since that first backup is what a
 * recovery brings back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../data/api/api_service.ts';
import { Cliente } from '../data/models/cliente.ts';
import { Gasto } from '../data/models/gasto.ts';
import { Movimiento } from '../data/models/movimiento.ts';
import { Venta } from '../data/models/venta.ts';
import { sealBackup } from '../data/recovery/backup_container.ts';
import { RECOVERY_CODE_KEY } from '../data/recovery/recovery_code_store.ts';
import { deriveRecoveryKeys } from '../data/recovery/recovery_keys.ts';
import { appStore, startTestServer, type TestServer } from '../test_support/link_fixture.ts';
import { secureStoreProvider } from './adapters/secure_store.ts';
import { apiServiceProvider } from './api_provider.ts';
import {
  clienteRepositoryProvider,
  databaseProvider,
  gastoRepositoryProvider,
  movimientoRepositoryProvider,
  ventaRepositoryProvider,
} from './database_provider.ts';
import { CODIGO_MAL_ESCRITO, negocioProvider } from './negocio_provider.ts';
import { recoveryProvider } from './recovery_provider.ts';
import { syncProvider } from './sync_provider.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A phone: an app state of its own (database, credentials, files) against the real server. */
async function phone() {
  const app = appStore(server.url);
  const negocio = app.store.get(negocioProvider.notifier);
  await negocio._load();
  const recovery = app.store.get(recoveryProvider.notifier);
  const repos = {
    clientes: app.store.get(clienteRepositoryProvider),
    movimientos: app.store.get(movimientoRepositoryProvider),
    ventas: app.store.get(ventaRepositoryProvider),
    gastos: app.store.get(gastoRepositoryProvider),
  };
  /** The whole book as the screens would read it. */
  const book = async () => {
    const id = negocio.state?.id ?? '';
    const clientes = await repos.clientes.getAllWithSaldo(id);
    return {
      nombre: negocio.state?.nombre,
      saldos: clientes.map((c) => [c.cliente.nombre, c.saldo]),
      movimientos: (await repos.movimientos.getAllPendientes()).length,
      ventas: (await repos.ventas.getAllForNegocio(id)).map((v) => v.monto),
      gastos: (await repos.gastos.getAllForNegocio(id)).map((g) => [g.categoria, g.monto]),
    };
  };
  return { ...app, negocio, recovery, ...repos, book };
}

/** Phone A: a linked shop with a customer account, a sale and an expense, and its recovery code. */
async function shopWithCode() {
  const a = await phone();
  await a.negocio.registerNegocio({ nombre: 'Tienda Doña Rosa', telefono: null, ciudad: 'Cali' });
  const negocioId = a.negocio.state?.id ?? '';
  await a.clientes.insert(
    new Cliente({ id: 'c-1', negocioId, nombre: 'María Pérez', createdAt: '2024-05-01T08:00:00.000' }),
  );
  const fecha = '2024-05-01T09:00:00.000';
  // The account ends at 12000 - 2000 = 10000, the balance the recovery test expects for this
  // customer.
  await a.movimientos.insert(
    new Movimiento({ id: crypto.randomUUID(), clienteId: 'c-1', tipo: 'fiado', monto: 12000, fecha }),
  );
  await a.movimientos.insert(
    new Movimiento({ id: crypto.randomUUID(), clienteId: 'c-1', tipo: 'abono', monto: 2000, fecha }),
  );
  await a.ventas.insert(new Venta({ id: crypto.randomUUID(), negocioId, monto: 3500, fecha }));
  await a.gastos.insert(
    new Gasto({ id: crypto.randomUUID(), negocioId, categoria: 'Mercancía', monto: 800, fecha }),
  );
  // Comes after the inserts: making the code also uploads the backup that holds them.
  await a.recovery.ensureCode();
  const codigo = a.recovery.state.codigo;
  // `ensureCode` swallows its errors, so a failed creation shows only as a missing code. Raising
  // here stops a test at the cause and not at some later expectation.
  if (!codigo) throw new Error('no se creó el código');
  return { a, codigo };
}

/** The bytes the server stored as the latest backup of `token`. */
async function storedBackup(token: string): Promise<Buffer> {
  const headers = { Authorization: `Bearer ${token}` };
  const latest = await fetch(`${server.url}/api/backup_ultimo.php`, { headers });
  // The first reply holds only the address of the backup; the file takes a second request with the
  // same token.
  const { data } = (await latest.json()) as { data: { url: string } };
  const reply = await fetch(data.url, { headers });
  return Buffer.from(await reply.arrayBuffer());
}

describe('recovery code', () => {
  it('is created once the shop is linked, kept only in the credential store, and encrypts the backup', async () => {
    const { a, codigo } = await shopWithCode();
    // Seven groups of four characters, drawn from capital letters and the digits 2 to 9.
    expect(codigo).toMatch(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){6}$/);
    expect(a.recovery.state).toEqual({ loaded: true, codigo, guardado: false });
    expect(await a.store.get(secureStoreProvider).read(RECOVERY_CODE_KEY)).toContain(codigo);
    const database = Buffer.from(await a.store.get(databaseProvider).exportBytes());
    // Finding the customer's name first proves that plain text can be found in the export; only
    // then does the missing code on the next line mean anything.
    expect(database.includes(Buffer.from('María Pérez'))).toBe(true);
    expect(database.includes(Buffer.from(codigo))).toBe(false);

    // The server holds a container it cannot read: no ZIP entry, no SQLite header, no name of the book.
    const stored = await storedBackup(a.negocio.state?.apiToken ?? '');
    // Four letters and a byte of value 1 open the encrypted container, where a plain backup has
    // the ZIP signature.
    expect(stored.subarray(0, 5).toString('latin1')).toBe('BDXC\x01');
    for (const visible of ['marbeo.db', 'PK\x03\x04', 'SQLite format 3', 'María Pérez', 'Tienda Doña Rosa'])
      expect(stored.includes(Buffer.from(visible, 'utf8'))).toBe(false);
    expect(a.negocio.state?.ultimoBackup).toEqual(expect.any(String));

    // A second start does not make another.
    await a.recovery.ensureCode();
    expect(a.recovery.state.codigo).toBe(codigo);
    await a.recovery.markSaved();
    // Reads the credential store again, so the flag below is the stored one and not just what
    // `markSaved` put in the state.
    await a.recovery.load();
    expect(a.recovery.state.guardado).toBe(true);
  });

  it('brings the whole book back on a new phone, linked, and the old phone is refused but keeps its data', async () => {
    const { a, codigo } = await shopWithCode();
    // Taken before the recovery, to compare both phones with the same picture of the book.
    const bookOfA = await a.book();

    const b = await phone();
    // Typed loosely: lower case, spaces for dashes.
    await b.negocio.recuperarNegocio(codigo.toLowerCase().replaceAll('-', ' '));
    expect(await b.book()).toEqual(bookOfA);
    expect(bookOfA.saldos).toEqual([['María Pérez', 10000]]);
    const tokenB = b.negocio.state?.apiToken;
    expect(tokenB).toEqual(expect.any(String));
    // The recovered phone has a token of its own; the one phone A still holds is refused from here
    // on.
    expect(tokenB).not.toBe(a.negocio.state?.apiToken);
    expect(await b.negocio.syncMovimientos()).toBe(true);
    await b.recovery.load();
    expect(b.recovery.state).toMatchObject({ codigo, guardado: true });

    // Phone A: refused, told why, not retried, and its book untouched.
    const sync = a.store.get(syncProvider.notifier);
    // The refusal does not raise here: it ends as the 'error' state and as the flag that tells the
    // shopkeeper why.
    await sync.sync();
    expect(sync.state).toBe('error');
    expect(a.negocio.recuperadoEnOtroTelefono).toBe(true);
    expect(await a.book()).toEqual(bookOfA);
    expect(await a.negocio.uploadBackup()).toBe(false);
    sync.dispose();
  });

  it('says "Código incorrecto" for a code that matches nothing and a plain word for a mistyped one', async () => {
    await shopWithCode();
    const b = await phone();
    // This code is well formed, seven groups of allowed letters, so it gets as far as being looked
    // up. 'ABCD-1234' further down has two groups and a 1, and fails on its form. The error is
    // caught as a value so that both its class and its message can be checked.
    const wrong = await b.negocio
      .recuperarNegocio('AAAA-AAAA-AAAA-AAAA-AAAA-AAAA-AAAA')
      .catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(ApiException);
    expect((wrong as ApiException).message).toBe('Código incorrecto');
    await expect(b.negocio.recuperarNegocio('ABCD-1234')).rejects.toThrow(CODIGO_MAL_ESCRITO);
    // Neither failure may leave a half-recovered business behind on the new phone.
    expect(b.negocio.state).toBeNull();
  });

  it('replaced by a new one, the old code recovers nothing and the new one opens the latest backup', async () => {
    const { a, codigo } = await shopWithCode();
    // Unlike `ensureCode`, this replaces a code that exists: the server takes the new secret
    // first, then a backup goes up under the new key.
    await a.recovery.createCode();
    const nuevo = a.recovery.state.codigo ?? '';
    expect(nuevo).not.toBe(codigo);

    const b = await phone();
    await expect(b.negocio.recuperarNegocio(codigo)).rejects.toThrow('Código incorrecto');
    // The same phone tries again, so a refused code does not block a later good one.
    await b.negocio.recuperarNegocio(nuevo);
    expect(b.negocio.state?.nombre).toBe('Tienda Doña Rosa');
  });

  it('refuses a tampered or foreign-key backup on restore, with a Spanish reason, and keeps the book', async () => {
    const { a } = await shopWithCode();
    const token = a.negocio.state?.apiToken ?? '';
    const before = await a.book();
    const api = a.store.get(apiServiceProvider);

    const tampered = await storedBackup(token);
    // XOR with 0xff flips all eight bits, so the byte differs whatever it held before. The `?? 0`
    // only satisfies the type of an indexed read.
    tampered[tampered.length - 20] = (tampered[tampered.length - 20] ?? 0) ^ 0xff;
    const { backupKey: otherKey } = await deriveRecoveryKeys('BBBB-BBBB-BBBB-BBBB-BBBB-BBBB-BBBB');
    // A well-formed container sealed under the key of another code: the bytes are intact, but this
    // shop's key does not open it.
    const foreign = await sealBackup(new Uint8Array(await storedBackup(token)), otherKey);
    for (const bytes of [tampered, foreign]) {
      await a.files.writeFile('/tmp/mala/backup.bdxc', new Uint8Array(bytes));
      // Goes straight through the API, past the sealing that the shop's own upload does, so the
      // bad file becomes the latest backup, which is the one a restore fetches.
      await api.uploadBackup(token, '/tmp/mala/backup.bdxc');
      expect(await a.negocio.restoreBackup()).toBe(false);
      // Both cases give the same message, which names the two possible causes: another code or
      // damage.
      expect(a.negocio.restoreFailure).toMatch(/otro código de recuperación o está dañada/);
      expect(await a.book()).toEqual(before);
    }

    // And its own latest backup restores.
    expect(await a.negocio.uploadBackup()).toBe(true);
    // The upload just before replaced the foreign file as the latest backup, so this restore gets
    // one it can open, and the earlier failure text is cleared to null.
    expect(await a.negocio.restoreBackup()).toBe(true);
    expect(a.negocio.restoreFailure).toBeNull();
    expect(await a.book()).toEqual(before);
  });
});

describe('automatic backup', () => {
  // `autoBackup` takes the current time as an argument, so the tests move days ahead without
  // waiting or faking the clock.
  const later = (hours: number) => new Date(Date.now() + hours * 3600_000);

  it('uploads at most once a day, and only when the book changed', async () => {
    const { a } = await shopWithCode();
    const token = a.negocio.state?.apiToken ?? '';
    // Kept to show at the end that the later upload produced another file.
    const first = (await a.store.get(apiServiceProvider).getLastBackup(token))?.url;
    // The backup made with the code counts: nothing is due within the day.
    expect(await a.negocio.autoBackup()).toBe(false);
    // A day later, with the book unchanged, still nothing.
    expect(await a.negocio.autoBackup(later(25))).toBe(false);

    // From here the book differs from its last backup, so only the time decides: 1 hour after the
    // first backup is too early, 25 hours is due. Hour 26 is then just one hour after the second
    // upload, and again too early.
    await a.ventas.insert(
      new Venta({
        id: crypto.randomUUID(),
        negocioId: a.negocio.state?.id ?? '',
        monto: 100,
        fecha: '2024-05-02T09:00:00.000',
      }),
    );
    expect(await a.negocio.autoBackup(later(1))).toBe(false);
    expect(await a.negocio.autoBackup(later(25))).toBe(true);
    expect((await a.store.get(apiServiceProvider).getLastBackup(token))?.url).not.toBe(first);
    // Stamped with the time of this upload: within a day of it nothing more goes up.
    expect(await a.negocio.autoBackup(later(26))).toBe(false);
  });

  it('makes up at once a backup that failed right after a new code', async () => {
    const { a } = await shopWithCode();
    // As if the upload after the new code had failed: the code has no backup of its own yet.
    const entry = await a.store.get(secureStoreProvider).read(RECOVERY_CODE_KEY);
    // Rewrites the stored entry with `copia` set to null and the other fields as they were, the
    // same value `createCode` writes before its upload.
    await a.store
      .get(secureStoreProvider)
      .write(RECOVERY_CODE_KEY, JSON.stringify({ ...JSON.parse(entry ?? '{}'), copia: null }));
    // No later time is passed: the last upload was moments ago, yet one is due, because a code
    // without a backup of its own does not wait for the day to pass.
    expect(await a.negocio.autoBackup()).toBe(true);
  });

  it('does nothing for a shop without a code, which keeps the plain ZIP format', async () => {
    const a = await phone();
    await a.negocio.registerNegocio({ nombre: 'Sin Código', telefono: null, ciudad: null });
    // 48 hours would be enough for a changed book in a shop with a code; without one nothing goes
    // up by itself, while the upload by hand below still works.
    expect(await a.negocio.autoBackup(later(48))).toBe(false);
    expect(await a.negocio.uploadBackup()).toBe(true);
    const stored = await storedBackup(a.negocio.state?.apiToken ?? '');
    // The signature that opens a ZIP file, so this backup is not wrapped in the encrypted
    // container.
    expect(stored.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
  });
});
