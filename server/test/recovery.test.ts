/*
 * Follows an account from one phone to another by means of a recovery secret. A phone sets the
 * secret with its token; later the secret alone buys a new token, and the old one stops working.
 * The suites also cover what the server keeps and logs, how it stores backups it cannot read, and
 * how many guesses one address may make. Everything goes through the HTTP API, except the check of
 * the stored values, which reads the tables directly.
 */
import { createHash, randomBytes } from 'node:crypto';
import { expect, it } from 'vitest';
import { authorised, postJson, type Reply, readReply, register, sync, uploadBackup } from './support/api.ts';
import { describeEachDriver, useServer } from './support/server.ts';

/** A recovery secret as the app derives it: 32 bytes, base64url. */
const newSecret = () => randomBytes(32).toString('base64url');

/** An encrypted backup's frame around random bytes: all the server can see of one. */
const encryptedBackup = () =>
  Buffer.concat([Buffer.from('BDXC', 'latin1'), Buffer.from([1]), randomBytes(12 + 200 + 16)]);

const apiToken = (reply: Reply) => (reply.body.data as { api_token: string }).api_token;

describeEachDriver('account recovery', (driver) => {
  // Many attempts from this one address: the per-address limit has its own suite.
  const server = useServer(driver, { recoveryAttemptsPerHour: 1000 });
  const setSecret = (token: string, secreto: unknown) =>
    postJson(`${server.url}/api/recuperacion.php`, { secreto }, authorised(token));
  // Sends no token: the secret is the only proof a new phone has.
  const recover = (body: unknown) => postJson(`${server.url}/api/recuperar.php`, body);
  const latest = async (token: string) =>
    readReply(await fetch(`${server.url}/api/backup_ultimo.php`, { headers: authorised(token) }));

  /** A shop with a recovery secret and an encrypted backup, as a phone leaves it. */
  async function shopWithSecret() {
    const token = await register(server.url);
    const secreto = newSecret();
    expect(await setSecret(token, secreto)).toMatchObject({ status: 200, body: { ok: true } });
    // The backup is not decoration: without one, recovery answers 404 and the tests that use this
    // shop could not get a new token.
    expect((await uploadBackup(server.url, token, encryptedBackup())).status).toBe(201);
    return { token, secreto };
  }

  it('gives a new token of the same business for its secret and revokes the old phone', async () => {
    const { token, secreto } = await shopWithSecret();
    const backup = ((await latest(token)).body.data as { id: string; url: string }) ?? null;

    const reply = await recover({ secreto });
    expect(reply).toMatchObject({ status: 200, body: { ok: true } });
    const nuevo = apiToken(reply);
    expect(nuevo).not.toBe(token);
    // The new phone reaches the same backups.
    expect((await latest(nuevo)).body.data).toMatchObject({ id: backup.id });
    // The download URL is fetched with the token in the header, so the address handed out before
    // the recovery serves the new phone as well.
    expect((await fetch(backup.url, { headers: authorised(nuevo) })).status).toBe(200);

    // The old phone can neither sync nor read backups, and is told why.
    const refused = { status: 401, body: { ok: false, error: 'Este negocio se recuperó en otro teléfono' } };
    // A revoked token gets its own message on all three routes, so it must be remembered as
    // revoked and not just deleted; a deleted one would look like a token never issued.
    expect(await sync(server.url, token, [])).toMatchObject(refused);
    expect(await latest(token)).toMatchObject(refused);
    expect(await readReply(await fetch(backup.url, { headers: authorised(token) }))).toMatchObject(refused);
    // A token never issued is still just invalid.
    expect(await sync(server.url, `${token}x`, [])).toMatchObject({
      status: 401,
      body: { error: 'Token de acceso inválido' },
    });

    // The code keeps working: a second recovery revokes the first new phone in turn.
    const tercero = apiToken(await recover({ secreto }));
    // The chain is token, nuevo, tercero: each recovery leaves only the latest token working.
    expect((await sync(server.url, tercero, [])).status).toBe(200);
    expect((await sync(server.url, nuevo, [])).body.error).toBe('Este negocio se recuperó en otro teléfono');
  });

  it('answers "Código incorrecto" for a secret that matches nothing, and changes nothing', async () => {
    const { token } = await shopWithSecret();
    expect(await recover({ secreto: newSecret() })).toMatchObject({
      status: 401,
      body: { ok: false, error: 'Código incorrecto' },
    });
    // A failed attempt must not revoke anything, or anybody could cut off a phone without knowing
    // its secret.
    expect((await sync(server.url, token, [])).status).toBe(200);
  });

  it('forgets the earlier secret as soon as a new one is set', async () => {
    const { token, secreto } = await shopWithSecret();
    const nuevo = newSecret();
    await setSecret(token, nuevo);
    // Setting a secret replaces the earlier one. If both worked, a code that the owner had
    // replaced would still open the account.
    expect((await recover({ secreto })).body.error).toBe('Código incorrecto');
    expect((await recover({ secreto: nuevo })).status).toBe(200);
  });

  it('keeps each business to its own secret', async () => {
    const a = await shopWithSecret();
    const b = await shopWithSecret();
    // Uses only the secret of A, so the server has to find the business from the secret itself.
    const deA = apiToken(await recover({ secreto: a.secreto }));
    // Recovering A touched nothing of B.
    expect((await sync(server.url, b.token, [])).status).toBe(200);
    const backupA = (await latest(deA)).body.data as { id: string };
    const backupB = (await latest(b.token)).body.data as { id: string };
    expect(backupA.id).not.toBe(backupB.id);
  });

  it('refuses to recover a business with no backup yet, leaving the old phone its access', async () => {
    const token = await register(server.url);
    const secreto = newSecret();
    await setSecret(token, secreto);
    // The missing backup has to be noticed before the old token is revoked. Otherwise the only
    // phone holding the shop's data would lose its access, and the new one would have nothing to
    // restore.
    expect(await recover({ secreto })).toMatchObject({
      status: 404,
      body: { ok: false, error: 'Este negocio aún no tiene una copia de seguridad para recuperar' },
    });
    expect((await sync(server.url, token, [])).status).toBe(200);
  });

  it.each([
    ['no secret', {}, 'Falta el campo "secreto"'],
    ['a secret that is not text', { secreto: 42 }, 'El campo "secreto" debe ser un texto'],
    ['a secret of the wrong form', { secreto: 'ABCD-EFGH' }, 'El campo "secreto" no tiene un formato válido'],
  ])('refuses %s in Spanish, on both endpoints', async (_, body, error) => {
    const token = await register(server.url);
    const expected = { status: 400, body: { ok: false, error } };
    // The same body goes to both endpoints, here without a token and below with a valid one, and
    // must give the same message, so the two have to agree on what a well-formed secret is.
    expect(await recover(body)).toMatchObject(expected);
    expect(await postJson(`${server.url}/api/recuperacion.php`, body, authorised(token))).toMatchObject(
      expected,
    );
  });

  it('sets a secret only with the business token', async () => {
    // The secret is well formed, so the 401 can only be due to the missing token.
    expect(await postJson(`${server.url}/api/recuperacion.php`, { secreto: newSecret() })).toMatchObject({
      status: 401,
      body: { ok: false },
    });
  });

  it('keeps only hashes of secrets and tokens, and never logs them', async () => {
    const { token, secreto } = await shopWithSecret();
    const nuevo = apiToken(await recover({ secreto }));
    // Uses the revoked token once more, so that the log check also covers a refused request.
    await sync(server.url, token, []);
    // Every stored value, text or bytes, read the way each store hands it back.
    const values: unknown[] = [];
    for (const table of ['negocio', 'recuperacion', 'token_revocado']) {
      const rows = await server.sql.query<Record<string, unknown>>(`SELECT * FROM ${table}`);
      for (const row of rows) values.push(...Object.values(row));
    }
    // Bytes become hex and everything else becomes text, so one search serves both kinds of
    // column.
    const stored = values.map((v) => (v instanceof Uint8Array ? Buffer.from(v).toString('hex') : String(v)));
    for (const secret of [secreto, token, nuevo]) {
      for (const value of stored) {
        expect(value).not.toContain(secret);
        // Looks for the hex form too, since a secret stored as raw bytes would not show up as
        // text.
        expect(value).not.toContain(Buffer.from(secret).toString('hex'));
      }
      expect(server.logs()).not.toContain(secret);
    }
    // Proves that the search above looked at the right data: the SHA-256 of the secret must be
    // among the stored values, and in a form this conversion can recognise.
    expect(stored).toContain(createHash('sha256').update(secreto).digest('hex'));
  });
});

describeEachDriver('encrypted backups', (driver) => {
  const server = useServer(driver);

  it('are stored and handed back byte for byte, though the server cannot read them', async () => {
    const token = await register(server.url);
    const bytes = encryptedBackup();
    const reply = await uploadBackup(server.url, token, bytes);
    expect(reply.status).toBe(201);
    const { url } = reply.body.data as { url: string };
    const back = Buffer.from(await (await fetch(url, { headers: authorised(token) })).arrayBuffer());
    // Compares the bytes themselves, so any re-encoding or trimming on the way would show.
    expect(back.equals(bytes)).toBe(true);
  });

  // The byte after 'BDXC' is the version, 1 in a backup that is accepted. The first row changes it
  // to 9 and adds enough data that length is not the problem; the second has a valid start with
  // nothing after it.
  it.each([
    ['an unknown version', Buffer.concat([Buffer.from('BDXC\x09', 'latin1'), randomBytes(100)])],
    ['a frame too short to hold anything', Buffer.from('BDXC\x01', 'latin1')],
  ])('are refused with %s', async (_, bytes) => {
    const token = await register(server.url);
    const reply = await uploadBackup(server.url, token, bytes);
    expect(reply).toMatchObject({ status: 400, body: { ok: false } });
    expect(reply.body.error).toMatch(/^La copia cifrada /);
  });
});

describeEachDriver('recovery attempts', (driver) => {
  const server = useServer(driver, { recoveryAttemptsPerHour: 3 });

  it('are limited per client address, with a Spanish refusal in the envelope', async () => {
    const recover = () => postJson(`${server.url}/api/recuperar.php`, { secreto: newSecret() });
    // Each try uses a fresh secret that matches no business. The first three get the ordinary
    // refusal, and the fourth is stopped by the limit.
    for (const _ of [1, 2, 3]) expect((await recover()).body.error).toBe('Código incorrecto');
    const refused = await recover();
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      ok: false,
      error: expect.stringMatching(
        /^Demasiados intentos desde esta dirección; vuelve a intentarlo en \d+ minutos?$/,
      ),
    });
    // Other routes are not held back by it.
    expect((await sync(server.url, await register(server.url), [])).status).toBe(200);
  });

  it('to join a phone are limited the same way', async () => {
    // The phone id and name are well formed and the secret matches nothing, so each call fails on
    // the code and counts as a guess.
    const joinShop = () =>
      postJson(`${server.url}/api/unir.php`, {
        secreto: newSecret(),
        telefono_id: crypto.randomUUID(),
        nombre: 'B',
      });
    for (const _ of [1, 2, 3]) expect((await joinShop()).body.error).toBe('Código incorrecto');
    expect((await joinShop()).status).toBe(429);
  });
});
