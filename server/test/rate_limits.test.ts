/*
 * Checks that registrations and failed token checks are limited per client address, and that a
 * refusal comes as a 429 in the usual JSON envelope. Limits are set very low so that a few
 * requests reach them. The second suite puts the server behind a trusted proxy, where the address
 * counted is the one named in X-Forwarded-For.
 */
import { expect, it } from 'vitest';
import { hashToken } from '../src/auth.ts';
import { authorised, postJson, readReply, register } from './support/api.ts';
import { describeEachDriver, useServer } from './support/server.ts';

const MUCHOS = /^Demasiados intentos desde esta dirección; vuelve a intentarlo en \d+ minutos?$/;

describeEachDriver('limits per client address', (driver) => {
  const server = useServer(driver, { rateLimits: { registrationsPerHour: 3, authFailuresPerHour: 4 } });

  it('registrations beyond the limit get 429 in the envelope and create nothing', async () => {
    for (let i = 0; i < 3; i++) await register(server.url, `Tienda ${i}`);
    // The count is cast to text so that the drivers agree on its type; only equality before and
    // after matters.
    const [before] = await server.sql.query<{ n: string }>('SELECT CAST(count(*) AS TEXT) AS n FROM negocio');
    const reply = await postJson(`${server.url}/api/registro.php`, { nombre: 'Una más' });
    expect(reply).toEqual({
      status: 429,
      contentType: 'application/json; charset=utf-8',
      body: { ok: false, error: expect.stringMatching(MUCHOS) },
    });
    const [after] = await server.sql.query<{ n: string }>('SELECT CAST(count(*) AS TEXT) AS n FROM negocio');
    expect(after).toEqual(before);
  });

  it('failed token checks beyond the limit get 429, while a valid token keeps working', async () => {
    // The registration limit above is spent: this account comes from the store directly.
    const token = 'token-de-la-tienda-que-si-existe';
    await server.store.createNegocio({
      id: crypto.randomUUID(),
      nombre: 'Tienda',
      telefono: null,
      ciudad: null,
      deviceId: null,
      tokenHash: hashToken(token),
    });
    const latest = (t: string) =>
      fetch(`${server.url}/api/backup_ultimo.php`, { headers: authorised(t) }).then(readReply);

    const statuses: number[] = [];
    // Four wrong tokens use up the allowance of 4 and still get the ordinary 401; the fifth
    // failure is the first to get 429.
    for (let i = 0; i < 4; i++) statuses.push((await latest(`adivinado-${i}`)).status);
    expect(statuses).toEqual([401, 401, 401, 401]);
    const refused = await latest('adivinado-5');
    expect(refused).toMatchObject({ status: 429, body: { ok: false, error: expect.stringMatching(MUCHOS) } });
    // Sends no token at all, to another route: it draws on the same allowance as the wrong tokens.
    expect(await fetch(`${server.url}/api/sync.php`, { method: 'POST' }).then(readReply)).toMatchObject({
      status: 429,
    });
    // Only failures are held back, so a shop sharing an address with someone who guesses tokens
    // can go on working.
    expect((await latest(token)).status).toBe(200);
  });
});

describeEachDriver('limits behind a trusted proxy', (driver) => {
  const server = useServer(driver, {
    trustProxy: '127.0.0.1',
    rateLimits: { registrationsPerHour: 1, authFailuresPerHour: 100 },
  });
  const registerFrom = (client: string) =>
    postJson(`${server.url}/api/registro.php`, { nombre: 'Tienda' }, { 'X-Forwarded-For': client });

  // With one registration allowed per client, the second address would already get 429 if the
  // proxy's own address were counted. The repeat of the first shows that the limit still applies.
  it('count each client the proxy names, not the proxy itself', async () => {
    expect((await registerFrom('203.0.113.7')).status).toBe(201);
    expect((await registerFrom('203.0.113.8')).status).toBe(201);
    expect((await registerFrom('203.0.113.7')).status).toBe(429);
  });
});
