// A connection that drops in the middle of an upload: a proxy in front of the server that, while armed,
// forwards only the first half of each request to a given path and then cuts both ends, the way a phone
// losing its signal does. (The browser itself sends a request again once when a reused connection drops.)
import { createConnection, createServer, type Socket } from 'node:net';

export interface CuttingProxy {
  /** Origin to open the app at. */
  readonly url: string;
  /** Cuts every request for `path` halfway through its body; resolves once one has been cut. */
  cut(path: string): Promise<void>;
  /** Lets requests through whole again. */
  mend(): void;
  close(): Promise<void>;
}

const HEAD_END = Buffer.from('\r\n\r\n');

export async function cuttingProxy(target: string): Promise<CuttingProxy> {
  const { port: targetPort } = new URL(target);
  const sockets = new Set<Socket>();
  let armed: { path: string; cut: () => void } | null = null;
  const server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: Number(targetPort) });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    upstream.pipe(client);
    // Each request's head is read to see whether it is the one to cut; connections are reused.
    let pending = Buffer.alloc(0);
    let remaining = 0;
    let cutAfter: number | null = null;
    client.on('data', (chunk: Buffer) => {
      if (cutAfter !== null) {
        const send = chunk.subarray(0, cutAfter);
        cutAfter -= send.length;
        upstream.write(send);
        if (cutAfter <= 0) {
          const done = armed;
          // Give the half its time to reach the server before the connection goes.
          setTimeout(() => {
            client.destroy();
            upstream.destroy();
            done?.cut();
          }, 200);
        }
        return;
      }
      if (remaining > 0) {
        remaining -= chunk.length;
        upstream.write(chunk);
        return;
      }
      pending = Buffer.concat([pending, chunk]);
      const end = pending.indexOf(HEAD_END);
      if (end < 0) return;
      const head = pending.subarray(0, end).toString('latin1');
      const body = pending.subarray(end + HEAD_END.length);
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      const path = head.split(' ')[1] ?? '';
      pending = Buffer.alloc(0);
      if (armed && path === armed.path && length > 0) {
        upstream.write(Buffer.from(`${head}\r\n\r\n`, 'latin1'));
        cutAfter = Math.floor(length / 2);
        client.emit('data', body);
        return;
      }
      upstream.write(Buffer.concat([Buffer.from(`${head}\r\n\r\n`, 'latin1'), body]));
      remaining = length - body.length;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://localhost:${port}`,
    cut: (path) =>
      new Promise((resolve) => {
        armed = { path, cut: resolve };
      }),
    mend: () => {
      armed = null;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
