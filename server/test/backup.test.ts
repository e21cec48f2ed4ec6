/*
 * Uploads, lists and downloads backups over HTTP against a test server and checks both the replies
 * and what is left behind in the backup folder and the database. Tests register their own business
 * and carry its token through upload, latest and download, so the records of one do not disturb
 * another on the shared server. Refused uploads are compared with a snapshot of the stored files
 * and the latest record taken beforehand. Requests that must be malformed or cut short are written
 * by hand on a socket; the others go through fetch or the upload helper.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { BACKUPS_KEPT } from '../src/store/sql_store.ts';
import { authorised, readReply, register, uploadBackup } from './support/api.ts';
import { appDatabase, backupZip, databaseBytes, zipOf } from './support/backup_zip.ts';
import { describeEachDriver, TEST_BACKUP_LIMITS, type TestServer, useServer } from './support/server.ts';

/**
 * Hides TypeScript's built-in Record<K, V> throughout this file, so a generic use of that name
 * here would not compile.
 */
interface Record {
  id: string;
  fecha: string;
  tamano_kb: number;
  url: string;
}

/**
 * Gives back the parsed reply with its status, so a caller can tell "no backup" (200 with null
 * data) from a refusal.
 */
const latest = async (baseUrl: string, token: string) =>
  readReply(await fetch(`${baseUrl}/api/backup_ultimo.php`, { headers: authorised(token) }));

/**
 * Leaves the response unread, because callers need either its raw bytes or its JSON. With no token
 * the request carries no Authorization header at all, which is what the "no token" case relies on.
 */
const download = (url: string, token?: string) =>
  fetch(url, { headers: token ? authorised(token) : { 'Content-Type': 'application/json; charset=utf-8' } });

/** Every file under the backup folder, uploads in progress included. */
async function storedFiles(server: TestServer): Promise<string[]> {
  // The recursive listing also returns folders, hence the isFile filter. Paths are made relative
  // to the backup folder, so a file x.backup inside folder a is reported as a/x.backup, with the
  // platform's separator.
  const entries = await readdir(server.backupDir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(server.backupDir, join(e.parentPath, e.name)));
}

/** Polls (bounded) until the server has cleaned up after a request it could not answer. */
async function settled(check: () => Promise<boolean>): Promise<void> {
  // Checks before each wait, so a state that is already right costs no delay. The bound is 100
  // waits of 50 ms, about 5 seconds, plus the checks. Running out does not throw: the assertion
  // after the call has to report the failure.
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 50));
}

/** Sends `body` as a raw request with `headers` and resolves with the answer; cuts the connection unless `finish`. */
function rawPost(server: TestServer, headers: string[], body: Buffer, finish: boolean): Promise<string> {
  const { port } = new URL(server.url);
  // Settles once: an error rejects first, and the close event that follows it then has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => {
      answer += String(chunk);
    });
    socket.on('error', reject);
    // Waiting for close instead of end covers both uses. A finished request yields the whole
    // answer, and a connection cut from this side yields whatever had arrived, an empty string if
    // nothing had.
    socket.on('close', () => resolve(answer));
    // No Content-Length is added here, so the caller must pass one in `headers`, true or
    // deliberately wrong for the body. The double line break ends the header block.
    socket.write(
      `POST /api/backup.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers.join('\r\n')}\r\n\r\n`,
    );
    socket.write(body);
    // A complete request is answered and closed by the server (Connection: close).
    if (!finish) setTimeout(() => socket.destroy(), 200);
  });
}

/**
 * The Content-Type header and the body must use the same text. Inside the body each delimiter has
 * two more hyphens in front, and the closing one two more behind.
 */
const BOUNDARY = '----bodexa';

/**
 * With `closed` false the result stops right after the content. That serves both as an unfinished
 * form and as a first part to which another can be appended.
 */
function formBody(content: Buffer, { closed = true, field = 'archivo' } = {}): Buffer {
  // Joined as buffers because the ZIP is binary: passing it through a string would change bytes
  // that are not valid UTF-8.
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="backup.zip"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    content,
    Buffer.from(closed ? `\r\n--${BOUNDARY}--\r\n` : ''),
  ]);
}

describeEachDriver('backups', (driver) => {
  // The limit is 262,144 bytes, which the size error below reports as 0,25 MB. Fixtures meant to
  // be accepted, or refused for another reason, have to stay under it.
  const server = useServer(driver, { maxBackupBytes: 256 * 1024 });

  it('with no backup yet, the latest is null', async () => {
    const token = await register(server.url);
    expect(await latest(server.url, token)).toMatchObject({ status: 200, body: { ok: true, data: null } });
  });

  describe('an uploaded backup', () => {
    const zip = backupZip(appDatabase());
    let token: string;
    let uploaded: Record;

    // One upload serves the whole group. A test here that uploaded again with this token would
    // change the latest backup and break the ones comparing it with `uploaded`.
    beforeAll(async () => {
      token = await register(server.url);
      const reply = await uploadBackup(server.url, token, zip);
      expect(reply.status).toBe(201);
      uploaded = reply.body.data as Record;
    });

    it('is described with a local date, whole kilobytes and an absolute address', () => {
      expect(uploaded.fecha).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Sizes round up, so a file of 1,025 bytes counts as 2 KB and a non-empty one is not shown
      // as 0.
      expect(uploaded.tamano_kb).toBe(Math.ceil(zip.byteLength / 1024));
      expect(uploaded.url).toBe(`${server.url}/api/backup/${uploaded.id}`);
    });

    it('is named as the latest, with the same record', async () => {
      // Full equality, date included: reading the record later has to give the same text as the
      // reply to the upload did.
      expect((await latest(server.url, token)).body).toEqual({ ok: true, data: uploaded });
    });

    it('is kept as a file, and the database holds only its metadata', async () => {
      expect((await storedFiles(server)).some((f) => f.endsWith(`${uploaded.id}.backup`))).toBe(true);
      const rows = await server.sql.query<object>('SELECT * FROM backup WHERE id = $1', [uploaded.id]);
      // Names the exact set of columns, so adding one to the table fails here until the list is
      // updated. Keys are sorted first, which makes the column order irrelevant.
      expect(Object.keys(rows[0] ?? {}).sort()).toEqual([
        'creado_en',
        'id',
        'negocio_id',
        'seq',
        'tamano_bytes',
      ]);
    });

    it('downloads byte for byte, and unzip and the sqlite3 CLI read the shop back', async () => {
      const response = await download(uploaded.url, token);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/zip');
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect(Buffer.from(bytes).equals(Buffer.from(zip))).toBe(true);
      // A fresh folder per run keeps the extracted database apart from other runs; the finally
      // block removes it even when an assertion fails.
      const dir = await mkdtemp(join(tmpdir(), 'bodexa-unzip-'));
      try {
        await writeFile(join(dir, 'backup.zip'), bytes);
        // -Z1 prints one entry name per line, so equality with a single line also proves there is
        // no second entry. execFileSync throws when the tool is not installed or exits with an
        // error, so unzip and sqlite3 must be on the PATH.
        expect(execFileSync('unzip', ['-Z1', join(dir, 'backup.zip')], { encoding: 'utf8' })).toBe(
          'marbeo.db\n',
        );
        execFileSync('unzip', ['-q', join(dir, 'backup.zip'), '-d', dir]);
        const nombre = execFileSync('sqlite3', [join(dir, 'marbeo.db'), 'SELECT nombre FROM negocio'], {
          encoding: 'utf8',
        });
        expect(nombre).toBe('Tienda La Esquina\n');
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });

    // Tokens come from functions because the table is built before the server has an address to
    // register at. Another business gets 404, the same status as an unknown id below, so the reply
    // does not reveal that the backup exists.
    it.each([
      [
        'another business',
        async () => register(server.url, 'Otra tienda'),
        404,
        'Copia de seguridad no encontrada',
      ],
      ['an unknown token', async () => 'no-es-un-token', 401, 'Token de acceso inválido'],
      ['no token', async () => undefined, 401, 'Falta el token de acceso'],
    ])('is refused to %s', async (_case, tokenOf, status, error) => {
      const response = await download(uploaded.url, await tokenOf());
      expect(await readReply(response)).toMatchObject({ status, body: { ok: false, error } });
    });

    it('downloads by its id in capitals too', async () => {
      // The letters of a UUID mean the same in either case, so the lookup must not depend on how
      // the id was typed.
      const response = await download(uploaded.url.replace(uploaded.id, uploaded.id.toUpperCase()), token);
      expect(response.status).toBe(200);
    });

    it("stays out of another business's latest", async () => {
      const other = await register(server.url, 'Otra tienda');
      expect((await latest(server.url, other)).body).toEqual({ ok: true, data: null });
    });
  });

  // Text that is not a UUID gets the same 404 as a well-formed id nobody has, not a server error.
  it.each([
    ['an unknown id', () => crypto.randomUUID()],
    ['an id that is not a UUID', () => 'latest'],
  ])('a download of %s is not found', async (_case, id) => {
    const token = await register(server.url);
    const response = await download(`${server.url}/api/backup/${id()}`, token);
    expect(await readReply(response)).toMatchObject({ status: 404, body: { ok: false } });
  });

  it(`keeps the newest ${BACKUPS_KEPT} backups of a business, and only their files`, async () => {
    const token = await register(server.url);
    const records: Record[] = [];
    // Runs one time more than the number kept. If 5 were kept, i would go from 0 to 5, making six
    // uploads, and the record at index 0 would be the one dropped.
    for (let i = 0; i <= BACKUPS_KEPT; i++) {
      records.push((await uploadBackup(server.url, token, backupZip(appDatabase(i)))).body.data as Record);
    }
    expect((await latest(server.url, token)).body.data).toEqual(records.at(-1));
    // These two lines pin both sides of the boundary: index 0 is the newest one gone and index 1
    // the oldest one kept.
    expect((await download(records[0]?.url ?? '', token)).status).toBe(404);
    expect((await download(records[1]?.url ?? '', token)).status).toBe(200);
    // The folder is shared with the other businesses of this group, so files are looked up by
    // backup id and not counted.
    const files = await storedFiles(server);
    expect(files.some((f) => f.endsWith(`${records[0]?.id}.backup`))).toBe(false);
    for (const record of records.slice(1))
      expect(files.some((f) => f.endsWith(`${record.id}.backup`))).toBe(true);
  });

  describe('a refused upload stores nothing and leaves the previous backup the latest', () => {
    let token: string;
    let previous: Record;
    let before: string[];

    beforeAll(async () => {
      token = await register(server.url);
      previous = (await uploadBackup(server.url, token, backupZip(appDatabase()))).body.data as Record;
      // Taken after the valid upload, and covers the files of every business on this server.
      // Anything else storing a file between here and the checks would make them fail.
      before = await storedFiles(server);
    });

    // Waits until the file count is back to what it was, since a partial upload may be removed
    // slightly after the reply or the disconnection. The exact list is compared afterwards,
    // because an equal count could hide one file replaced by another.
    async function expectUnchanged() {
      await settled(async () => (await storedFiles(server)).length === before.length);
      expect((await latest(server.url, token)).body.data).toEqual(previous);
      expect(await storedFiles(server)).toEqual(before);
    }

    const db = appDatabase();
    // Starts with the four signature bytes of a ZIP entry, so it gets past a look at the beginning
    // and must be refused by reading further. That is why its error differs from the one for a
    // file that is not a ZIP.
    const junk = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(2000, 'basura ')]);
    const whole = backupZip(db);
    // Buffer.from copies the bytes, so the change below leaves `whole` valid for the other cases.
    const damaged = Buffer.from(whole);
    // XOR with 0xff flips all eight bits, so the byte is sure to change: 0x0f becomes 0xf0. An
    // entry header takes 30 bytes plus 9 for the name "marbeo.db", so without a long extra field
    // byte 60 falls in the compressed data and not in the header.
    damaged[60] = (damaged[60] ?? 0) ^ 0xff;
    // A zeroblob compresses to almost nothing. For the 2 MB case below, going past 100 times means
    // the ZIP must take less than about 20,971 bytes.
    const zeros = (bytes: number) =>
      databaseBytes((d) => d.exec(`CREATE TABLE t (b); INSERT INTO t VALUES (zeroblob(${bytes}))`));
    const expanded = TEST_BACKUP_LIMITS.maxExpandedBytes;
    // The blob alone is 4,096 bytes over the bound, so the database exceeds it whatever its other
    // pages take, while the compressed file still fits the upload limit.
    const tooFar = backupZip(
      databaseBytes((d) => {
        d.pragma('user_version = 4');
        d.exec(`CREATE TABLE t (b); INSERT INTO t VALUES (zeroblob(${expanded + 4096}))`);
      }),
    );

    // The expected texts also fix which check speaks first. Names that climb out of the folder or
    // start at the root are refused as an invalid ZIP, while a plain wrong name or folder gets the
    // message about the content.
    it.each([
      [
        'a ZIP without "marbeo.db"',
        zipOf({ 'notas.txt': Buffer.from('hola') }),
        'La copia de seguridad debe contener sólo el archivo "marbeo.db"',
      ],
      [
        'a ZIP with another entry beside "marbeo.db"',
        zipOf({ 'marbeo.db': db, 'notas.txt': Buffer.from('hola') }),
        'La copia de seguridad debe contener sólo el archivo "marbeo.db"',
      ],
      [
        'a ZIP with a "marbeo.db" inside a folder',
        zipOf({ 'datos/marbeo.db': db }),
        'La copia de seguridad debe contener sólo el archivo "marbeo.db"',
      ],
      ['an entry named "../../x"', zipOf({ '../../x': db }), 'El archivo no es un ZIP válido'],
      ['an entry named "/etc/x"', zipOf({ '/etc/x': db }), 'El archivo no es un ZIP válido'],
      ['an empty ZIP', zipOf({}), 'La copia de seguridad debe contener sólo el archivo "marbeo.db"'],
      [
        'a small ZIP expanding past the bound',
        tooFar,
        `El contenido de la copia de seguridad supera el tamaño máximo de ${expanded / 1024 / 1024} MB`,
      ],
      [
        'a ZIP expanding too many times its size',
        backupZip(zeros(2 * 1024 * 1024)),
        'El contenido de la copia de seguridad se expande más de 100 veces al descomprimirlo',
      ],
      ['"PK\\3\\4" followed by junk', junk, 'El archivo no es un ZIP válido'],
      ['a ZIP cut in half', whole.subarray(0, whole.length >> 1), 'El archivo no es un ZIP válido'],
      ['a ZIP whose content does not match its checksum', damaged, 'El archivo no es un ZIP válido'],
      [
        'a "marbeo.db" that is not SQLite',
        backupZip(Buffer.from('hola, no soy una base de datos')),
        '"marbeo.db" no es una base de datos SQLite',
      ],
      [
        "a SQLite file that is not this app's",
        backupZip(databaseBytes((d) => d.exec('CREATE TABLE otra (x)'))),
        '"marbeo.db" no es una base de datos de Bodexa',
      ],
      [
        'a SQLite file cut short',
        backupZip(db.subarray(0, db.length - 100)),
        '"marbeo.db" es una base de datos SQLite dañada o incompleta',
      ],
      ['a file that is not a ZIP', Buffer.from('SQLite format 3\0'), 'El archivo no es un ZIP'],
      ['an empty file', new Uint8Array(0), 'El archivo está vacío'],
    ])('%s', async (_case, bytes, error) => {
      const reply = await uploadBackup(server.url, token, bytes);
      expect(reply).toEqual({
        status: 400,
        contentType: 'application/json; charset=utf-8',
        body: { ok: false, error },
      });
      await expectUnchanged();
    });

    it.each([
      // The copy's size as its request declares it, which the fixture's schema moves; the limit as set.
      [
        'a file over the size limit',
        'archivo',
        413,
        expect.stringMatching(/^La copia pesa 0,4\d MB y el servidor acepta hasta 0,25 MB$/),
      ],
      ['a file in another field', 'file', 400, 'Falta el archivo de la copia de seguridad (campo "archivo")'],
    ])('%s', async (_case, field, status, error) => {
      // The field name tells the two rows apart. The oversized file goes in the right field, and
      // the wrong field gets a valid backup, so each request has a single reason to be refused.
      const bytes = field === 'archivo' ? zipOf({ 'marbeo.db': appDatabase(300 * 1024) }, 0) : whole;
      const reply = await uploadBackup(server.url, token, bytes, field);
      expect(reply).toEqual({
        status,
        contentType: 'application/json; charset=utf-8',
        body: { ok: false, error },
      });
      await expectUnchanged();
    });

    const malformed = 'El formulario de la copia de seguridad está mal formado o incompleto';
    // Sent raw because fetch builds correct forms by itself. In the two-file case the line break
    // between the parts belongs to the second delimiter; without it that delimiter would be read
    // as content of the first file.
    it.each([
      [
        'a form without its closing boundary',
        [`Content-Type: multipart/form-data; boundary=${BOUNDARY}`],
        formBody(Buffer.from(whole), { closed: false }),
        malformed,
      ],
      [
        'a multipart type without a boundary',
        ['Content-Type: multipart/form-data'],
        formBody(Buffer.from(whole)),
        malformed,
      ],
      [
        'a form without a file part',
        [`Content-Type: multipart/form-data; boundary=${BOUNDARY}`],
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="archivo"\r\n\r\nhola\r\n--${BOUNDARY}--\r\n`,
        ),
        'Falta el archivo de la copia de seguridad (campo "archivo")',
      ],
      [
        'a form with two files',
        [`Content-Type: multipart/form-data; boundary=${BOUNDARY}`],
        Buffer.concat([
          formBody(Buffer.from(whole), { closed: false }),
          Buffer.from('\r\n'),
          formBody(Buffer.from(whole)),
        ]),
        malformed,
      ],
      [
        'a body that is not a form',
        ['Content-Type: application/json; charset=utf-8'],
        Buffer.from('{}'),
        'Falta el archivo de la copia de seguridad (campo "archivo")',
      ],
    ])('%s', async (_case, headers, body, error) => {
      const answer = await rawPost(
        server,
        [`Authorization: Bearer ${token}`, `Content-Length: ${body.length}`, ...headers],
        body,
        true,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      // Matched against the raw text, so this depends on the server writing its header names in
      // lower case.
      expect(answer).toContain('content-type: application/json; charset=utf-8');
      // The body starts four characters after the position found, past the blank line. Parsing it
      // directly works because the answer is not sent in chunks, whose size lines would not be
      // JSON.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ ok: false, error });
      await expectUnchanged();
    });

    it('an upload cut off midway', async () => {
      const body = formBody(Buffer.from(whole));
      // Content-Length promises the full body but 500 bytes are held back, so the server is still
      // waiting for them when the socket is destroyed.
      const answer = await rawPost(
        server,
        [
          `Authorization: Bearer ${token}`,
          `Content-Length: ${body.length}`,
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
        ],
        body.subarray(0, body.length - 500),
        false,
      );
      // The request never became complete, so no answer arrived before the cut.
      expect(answer).toBe('');
      await expectUnchanged();
    });
  });
});

describeEachDriver('backup addresses behind a proxy', (driver) => {
  const server = useServer(driver, { publicUrl: 'https://bodexa.example.com' });

  it('use the configured public origin', async () => {
    const token = await register(server.url);
    const record = (await uploadBackup(server.url, token, backupZip(appDatabase()))).body.data as Record;
    // The request itself still goes to the local address; the configured origin changes just the
    // address written into the record.
    expect(record.url).toBe(`https://bodexa.example.com/api/backup/${record.id}`);
  });
});
