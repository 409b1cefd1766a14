import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { registerApi } from './api';
import { loadServerConfig, type ServerConfig, type ServerOptions } from './config';
import { migrate, openStorage, type Storage } from './db';
import { registerPages } from './pages';
import { PinVault } from './pinVault';
import { registerQrImages } from './qrImage';
import { seedIfEmpty } from './seed';
import { registerStaticFiles } from './staticFiles';

export interface RunningServer {
  url: string;
  config: ServerConfig;
  /** The service's database, for the command-line tool and tests. */
  storage: Storage;
  vault: PinVault;
  close(): Promise<void>;
}

/** Prefixes that belong to the service and never fall back to the web app's page. */
export const SERVICE_PREFIXES = ['/api', '/v1', '/track', '/feedback', '/order'];

export function createApp(config: ServerConfig, db: Storage, vault: PinVault): FastifyInstance {
  const app = Fastify({
    logger: config.logRequests,
    bodyLimit: config.bodyLimit,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: {
      // Bodies are taken as sent: "12" is not a number and an unknown key is dropped.
      customOptions: { coerceTypes: false, allowUnionTypes: true, removeAdditional: true },
    },
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    // The message only: request headers (the device fingerprint) are never written out.
    if (status >= 500) console.error('service error:', String(error.message).slice(0, 500));
    const message =
      status >= 500
        ? 'Internal server error'
        : error.validation
          ? `Invalid request: ${error.message}`
          : error.message;
    return reply.code(status).send({ message });
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(...parseJsonBody(String(body))),
  );
  registerApi(app, db, config, vault);
  registerPages(app, db);
  registerQrImages(app);
  registerStaticFiles(app, config.webDir, SERVICE_PREFIXES);
  return app;
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

function findForbiddenKey(value: unknown): string | null {
  if (Array.isArray(value)) {
    for (const entry of value) {
      const found = findForbiddenKey(entry);
      if (found) return found;
    }
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, entry] of Object.entries(value)) {
      if (FORBIDDEN_KEYS.has(key)) return key;
      const found = findForbiddenKey(entry);
      if (found) return found;
    }
  }
  return null;
}

/**
 * JSON bodies, refused with a reason: empty, not JSON, or carrying a key that could reach an
 * object's prototype further on ("__proto__", "constructor", "prototype").
 */
function parseJsonBody(text: string): [Error | null, unknown?] {
  if (text.trim() === '') return [badRequest('The request body is empty')];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [badRequest('The request body is not valid JSON')];
  }
  const key = findForbiddenKey(parsed);
  if (key) return [badRequest(`The request body contains the forbidden key "${key}"`)];
  return [null, parsed];
}

/** Opens (creating and migrating on first use) and seeds the database of a configuration. */
export async function prepareStorage(
  config: ServerConfig,
): Promise<{ storage: Storage; vault: PinVault }> {
  const storage = openStorage(config);
  try {
    await migrate(storage);
    const vault = new PinVault(config.pinSecret, config.dataDir);
    await seedIfEmpty(storage, vault, config);
    return { storage, vault };
  } catch (error) {
    await storage.destroy();
    throw error;
  }
}

/** Starts the service; port 0 picks a free port. The answer's url is the origin it listens on. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config = loadServerConfig(options);
  const { storage, vault } = await prepareStorage(config);
  const app = createApp(config, storage, vault);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await storage.destroy();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${host}:${port}`,
    config: { ...config, port },
    storage,
    vault,
    close: async () => {
      await app.close();
      await storage.destroy();
    },
  };
}
