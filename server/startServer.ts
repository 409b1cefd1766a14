import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { loadServerConfig, type ServerConfig, type ServerOptions } from './config';
import { registerStaticFiles } from './staticFiles';

export interface RunningServer {
  url: string;
  config: ServerConfig;
  close(): Promise<void>;
}

/** Prefixes that belong to the service and never fall back to the web app's page. */
export const SERVICE_PREFIXES = ['/api', '/v1', '/track', '/feedback', '/order'];

export function createApp(config: ServerConfig): FastifyInstance {
  const app = Fastify({
    logger: config.logRequests,
    bodyLimit: config.bodyLimit,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    const message = status >= 500 ? 'Internal server error' : error.message;
    if (status >= 500) app.log.error(error);
    return reply.code(status).send({ message });
  });
  registerStaticFiles(app, config.webDir, SERVICE_PREFIXES);
  return app;
}

/** Starts the service; port 0 picks a free port. The answer's url is the origin it listens on. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config = loadServerConfig(options);
  const app = createApp(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${host}:${port}`,
    config: { ...config, port },
    close: async () => {
      await app.close();
    },
  };
}
