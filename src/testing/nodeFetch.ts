import http from 'node:http';
import https from 'node:https';

import type { Fetch, HttpResponse } from '../platform/types';

/**
 * A fetch on node:http for tests. The React Native jest preset replaces the global fetch with a
 * stand-in that never reaches the network, and tests must talk to real servers on 127.0.0.1.
 */
export const nodeFetch: Fetch = (url, init = {}) =>
  new Promise<HttpResponse>((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    void encodeBody(init.body, init.headers ?? {}).then(({ body, headers }) => {
      const request = client.request(
        target,
        { method: init.method ?? 'GET', headers, signal: init.signal ?? undefined },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (c: Buffer) => chunks.push(c));
          response.on('error', reject);
          response.on('end', () => {
            const body = Buffer.concat(chunks).toString('utf8');
            const status = response.statusCode ?? 0;
            resolve({
              status,
              ok: status >= 200 && status <= 299,
              text: async () => body,
            });
          });
        },
      );
      request.on('error', reject);
      if (body !== undefined) request.write(body);
      request.end();
    }, reject);
  });

// A multipart form is serialised the way a browser would, boundary in its Content-Type.
async function encodeBody(
  body: string | FormData | undefined,
  headers: Record<string, string>,
): Promise<{ body: string | Buffer | undefined; headers: Record<string, string> }> {
  if (body === undefined || typeof body === 'string') return { body, headers };
  const encoded = new Response(body);
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    headers: { ...headers, 'Content-Type': encoded.headers.get('content-type') ?? '' },
  };
}
