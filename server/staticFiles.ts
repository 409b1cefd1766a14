import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function send(reply: FastifyReply, file: string): Promise<FastifyReply> {
  const info = await stat(file);
  const isIndex = path.basename(file) === 'index.html';
  return reply
    .header('Content-Type', mimeType(file))
    .header('Content-Length', info.size)
    .header('Cache-Control', isIndex ? 'no-cache' : 'public, max-age=3600')
    .send(createReadStream(file));
}

/**
 * The tablet's web build at `/`. Paths are resolved inside webDir only; any path that is not a
 * file (a route of the single-page app) gets index.html. Paths under the API and the other
 * service prefixes never fall back: they answer a JSON 404.
 */
export function registerStaticFiles(
  app: FastifyInstance,
  webDir: string,
  apiPrefixes: string[],
): void {
  const root = path.resolve(webDir);
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isApi = apiPrefixes.some((p) => urlPath === p || urlPath.startsWith(p + '/'));
    if (isApi || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ message: 'Not found' });
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return reply.code(400).send({ message: 'Malformed path' });
    }
    if (decoded.includes('\0')) return reply.code(400).send({ message: 'Malformed path' });
    const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
    const inside = target === root || target.startsWith(root + path.sep);
    if (inside && (await isFile(target))) return send(reply, target);
    // Unknown files with an extension (a stale script name) are a plain 404, not the app page.
    if (path.extname(decoded) !== '' && path.extname(decoded) !== '.html') {
      return reply.code(404).send({ message: 'Not found' });
    }
    const index = path.join(root, 'index.html');
    if (await isFile(index)) return send(reply, index);
    return reply
      .code(404)
      .send({ message: 'The web build is missing: run "npm run web:build" first.' });
  });
}
