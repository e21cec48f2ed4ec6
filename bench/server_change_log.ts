// The change-log relay under load (printed, never asserted, except the order numbers' rule):
// - batches sent by many senders at once, each to any of the instances; p50/p99/max of the send;
// - fetches of the log and held fetches woken by a batch another instance received; p99 of each and of the
//   delivery (from the send's answer to the held fetch's answer);
// - photos up and down, and a new phone's catch-up: the latest snapshot plus 1,000 batches;
// - then every shop's order numbers read back from the database: 1..n, each once (a difference fails the run).
import { createHash, randomBytes, randomUUID } from 'node:crypto';

export interface LogStore {
  /** Per shop: how many batches are stored, their highest order number and how many distinct ones. */
  ordenes(): Promise<{ negocio: string; n: number; max: number; distinct: number }[]>;
}

const SHOPS = 40;
const SENDERS = 40;
const READERS = 8;
const HELD = 8;
const BATCH_BYTES = 2048;
const PHOTOS = 200;
const PHOTO_BYTES = 30 * 1024;
const CATCH_UP_BATCHES = 1000;
const SNAPSHOT_MB = 10;

const sealed = (magic: string, bytes: number) =>
  Buffer.concat([Buffer.from(magic, 'latin1'), Buffer.from([1]), randomBytes(12 + bytes + 16)]);

const claveId = () => randomBytes(32).toString('base64url');

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function latencies(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  return `${label}: n=${sorted.length}, p50 ${ms(percentile(sorted, 50))}, p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted.at(-1) ?? Number.NaN)}`;
}

interface Shop {
  token: string;
  claveId: string;
  /** Order numbers the server acknowledged, and when. */
  acked: Map<number, number>;
}

/** The parts of the replies the load reads. */
interface Data {
  orden: number;
  id: string;
  lotes: { orden: number }[];
  hasta: number;
  mas: boolean;
}

async function call(
  url: string,
  token: string,
  init: RequestInit = {},
): Promise<{ status: number; body: { data: Data } }> {
  const reply = await fetch(url, {
    ...init,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json; charset=utf-8',
      ...init.headers,
    },
  });
  return { status: reply.status, body: await reply.json() };
}

async function newShop(url: string): Promise<Shop> {
  const reply = await fetch(`${url}/api/registro.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ nombre: 'Tienda del registro' }),
  });
  const token = ((await reply.json()) as { data: { api_token: string } }).data.api_token;
  const shop = { token, claveId: claveId(), acked: new Map<number, number>() };
  await call(`${url}/api/clave_cambios.php`, token, {
    method: 'POST',
    body: JSON.stringify({ clave_id: shop.claveId }),
  });
  return shop;
}

async function send(url: string, shop: Shop, bytes = BATCH_BYTES): Promise<number | null> {
  const body = JSON.stringify({
    clave_id: shop.claveId,
    lote_id: randomUUID(),
    lote: sealed('BDXL', bytes).toString('base64'),
  });
  const reply = await call(`${url}/api/cambios.php`, shop.token, { method: 'POST', body });
  if (reply.status !== 200) return null;
  const { orden } = reply.body.data;
  shop.acked.set(orden, performance.now());
  return orden;
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

/** Runs the load against `urls` (one or several instances on one store) for `seconds`. */
export async function changeLogLoad(urls: string[], store: LogStore, seconds: number): Promise<void> {
  const at = (i: number) => urls[i % urls.length] ?? '';
  const shops = await Promise.all(Array.from({ length: SHOPS }, (_, i) => newShop(at(i))));
  const sends: number[] = [];
  const reads: number[] = [];
  const delivered: number[] = [];
  let refused = 0;
  let next = 0;
  const deadline = performance.now() + seconds * 1000;

  const senders = Array.from({ length: SENDERS }, async () => {
    while (performance.now() < deadline) {
      const i = next++;
      const shop = shops[i % SHOPS] as Shop;
      const [took, orden] = await timed(() => send(at(i), shop));
      if (orden === null) refused++;
      else sends.push(took);
    }
  });
  const readers = Array.from({ length: READERS }, async (_, r) => {
    while (performance.now() < deadline) {
      const shop = shops[(r * 7 + reads.length) % SHOPS] as Shop;
      const desde = Math.max(0, shop.acked.size - 50);
      const [took] = await timed(() => call(`${at(r + 1)}/api/cambios.php?desde=${desde}`, shop.token));
      reads.push(took);
    }
  });
  // Each held fetch asks another instance than the one its shop's batches mostly go to.
  const held = Array.from({ length: HELD }, async (_, h) => {
    const shop = shops[h] as Shop;
    let desde = 0;
    while (performance.now() < deadline) {
      const reply = await call(`${at(h + 1)}/api/cambios.php?desde=${desde}&espera=25`, shop.token);
      const now = performance.now();
      for (const lote of reply.body.data.lotes) {
        const ack = shop.acked.get(lote.orden);
        if (ack !== undefined) delivered.push(Math.max(0, now - ack));
      }
      desde = reply.body.data.hasta;
    }
  });
  await Promise.all([...senders, ...readers]);
  // The held fetches end within one wait of the deadline; one last batch per shop wakes them now.
  await Promise.all(shops.slice(0, HELD).map((shop, i) => send(at(i), shop)));
  await Promise.all(held);

  const rate = sends.length / seconds;
  console.log(
    `  change log (${urls.length} instance${urls.length > 1 ? 's' : ''}, ${SHOPS} shops, ${SENDERS} senders of ${BATCH_BYTES / 1024} KB batches, ${seconds} s): ${rate.toFixed(0)} batches/s, ${refused} refused`,
  );
  console.log(`  ${latencies('batch send', sends)}`);
  console.log(`  ${latencies('log fetch (up to 50 batches)', reads)}`);
  console.log(`  ${latencies('held fetch, from the send to its delivery', delivered)}   [target: ≤ 10 s]`);

  const photos = shops[0] as Shop;
  const up: number[] = [];
  const down: number[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const bytes = sealed('BDXF', PHOTO_BYTES);
    const hash = createHash('sha256').update(bytes).digest('hex');
    const [tookUp] = await timed(() =>
      fetch(`${at(i)}/api/foto.php?hash=${hash}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${photos.token}`, 'Content-Type': 'application/octet-stream' },
        body: bytes,
      }).then((r) => r.arrayBuffer()),
    );
    const [tookDown] = await timed(() =>
      fetch(`${at(i + 1)}/api/foto.php?hash=${hash}`, {
        headers: { Authorization: `Bearer ${photos.token}` },
      }).then((r) => r.arrayBuffer()),
    );
    up.push(tookUp);
    down.push(tookDown);
  }
  console.log(`  ${latencies(`photo upload (${PHOTO_BYTES / 1024} KB)`, up)}`);
  console.log(`  ${latencies('photo download', down)}`);

  await catchUp(urls, await newShop(at(0)));
  await checkOrder(store, shops);
}

/** A new phone's start: the latest snapshot, then every batch after it, page by page. */
async function catchUp(urls: string[], shop: Shop): Promise<void> {
  for (let i = 0; i < CATCH_UP_BATCHES; i += 50) {
    await Promise.all(Array.from({ length: 50 }, () => send(urls[0] ?? '', shop)));
  }
  const snapshot = sealed('BDXN', SNAPSHOT_MB * 1024 * 1024);
  const base = urls.at(-1) ?? '';
  await call(`${base}/api/instantanea.php?orden=0&clave_id=${shop.claveId}`, shop.token, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: snapshot,
  });
  const [took, batches] = await timed(async () => {
    const latest = await call(`${base}/api/instantanea.php`, shop.token);
    const bytes = await fetch(`${base}/api/instantanea_descarga.php?id=${latest.body.data.id}`, {
      headers: { Authorization: `Bearer ${shop.token}` },
    }).then((r) => r.arrayBuffer());
    if (bytes.byteLength !== snapshot.byteLength) throw new Error('the snapshot came back cut');
    let desde = latest.body.data.orden;
    let count = 0;
    for (;;) {
      const page = await call(`${base}/api/cambios.php?desde=${desde}`, shop.token);
      count += page.body.data.lotes.length;
      desde = page.body.data.hasta;
      if (!page.body.data.mas) return count;
    }
  });
  console.log(
    `  a new phone's catch-up from the server: ${SNAPSHOT_MB} MB snapshot + ${batches} batches in ${ms(took)}   [the whole start, with decrypting and applying, ≤ 10 s]`,
  );
}

/** Every acknowledged order number is stored, each shop's numbers run 1..n with no gap and no repeat. */
async function checkOrder(store: LogStore, shops: Shop[]): Promise<void> {
  const rows = await store.ordenes();
  let bad = rows.filter((r) => r.n !== r.max || r.distinct !== r.n).length;
  for (const shop of shops) {
    const acked = [...shop.acked.keys()].sort((a, b) => a - b);
    if (acked.some((orden, i) => orden !== i + 1)) bad++;
  }
  const total = rows.reduce((sum, r) => sum + r.n, 0);
  console.log(
    `  order numbers: ${total} batches in ${rows.length} shops, ${bad} shops with a gap or a repeat`,
  );
  if (bad > 0) {
    console.error('  ORDER NUMBERS WITH GAPS OR REPEATS');
    process.exitCode = 1;
  }
}
