// Large transfers with the server that tell how far they are and can be stopped: a backup going up or
// coming down. A stopped transfer fails with the signal's own AbortError.

import { concatBytes } from '../../utils/bytes.ts';

export interface TransferOptions {
  /** Hears the share sent or received so far, from 0 to 1, when the total is known. */
  readonly onProgress?: (fraction: number) => void;
  readonly signal?: AbortSignal;
}

/** Failure to reach the server at all, told apart from the server's reply by the caller. */
export class TransferFailed extends Error {
  override readonly name = 'TransferFailed';
}

/**
 * POSTs `form`. In the browser through XMLHttpRequest, the one way it tells how much of a request body
 * has gone out; the file's blob is read from storage as it is sent. Elsewhere (Node) through `fetch`.
 */
export function postForm(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  { onProgress, signal }: TransferOptions = {},
): Promise<Response> {
  if (typeof XMLHttpRequest !== 'function') {
    return fetch(url, { method: 'POST', headers, body: form, ...(signal ? { signal } : {}) }).catch(
      (error: unknown) => {
        if (signal?.aborted) throw signal.reason;
        throw new TransferFailed('Sin conexión', { cause: error });
      },
    );
  }
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    const abort = () => xhr.abort();
    signal?.addEventListener('abort', abort, { once: true });
    const done = () => signal?.removeEventListener('abort', abort);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    };
    xhr.onload = () => {
      done();
      const type = xhr.getResponseHeader('Content-Type');
      resolve(
        new Response(xhr.response as ArrayBuffer, {
          status: xhr.status,
          headers: type ? { 'Content-Type': type } : {},
        }),
      );
    };
    xhr.onerror = xhr.ontimeout = () => {
      done();
      reject(new TransferFailed('Sin conexión'));
    };
    xhr.onabort = () => {
      done();
      reject(signal?.reason ?? new DOMException('Cancelado', 'AbortError'));
    };
    xhr.send(form);
  });
}

/** The body of `response`, read as it arrives; how far it is, against its declared length when given. */
export async function readBody(
  response: Response,
  { onProgress }: TransferOptions = {},
): Promise<Uint8Array> {
  const total = Number(response.headers.get('Content-Length'));
  if (!response.body || !(total > 0)) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    chunks.push(next.value);
    received += next.value.length;
    onProgress?.(Math.min(1, received / total));
  }
  return concatBytes(chunks);
}
