/*
 * Exercises `syncStatusFast` against a local HTTP server that records what arrives in `seen` and
 * answers with the code in `status`. The server lives for the whole suite, while the recorded
 * requests, the answer code and the config are reset before each test. The cases cover the shape
 * of the request, the calls that send nothing, and failures that must not reach the caller.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { loadConfig, setConfig } from '../app/config';
import { setDeviceFingerprint } from '../app/deviceFingerprint';
import { installTestPlatform } from '../testing/testPlatform';
import { syncStatusFast } from './statusPush';

interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let seen: Seen[];
let status: number;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded at the end of the request, when the body is complete, and before the answer goes
      // out, so `seen` is filled by the time the awaited call returns.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(status === 200 ? '{"status":"success"}' : 'not json');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Tests change `status` and `apiBaseUrl`, so both are put back here and no test depends on the one
// before it.
beforeEach(() => {
  seen = [];
  status = 200;
  setDeviceFingerprint('DEV-test-device');
  setConfig({ ...loadConfig(), apiBaseUrl: origin });
});

describe('fast status push', () => {
  it('posts the action with the device header and Accept, and no body', async () => {
    const platform = installTestPlatform();
    await syncStatusFast('srv-42', 'ready');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/v1/sync/orders/srv-42/ready' });
    expect(seen[0].headers['x-device-fingerprint']).toBe('DEV-test-device');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers['content-type']).toBeUndefined();
    expect(seen[0].body).toBe('');
    expect(platform.log.lines).toEqual([]);
  });

  // The id is percent-encoded: "/" becomes %2F, "?" becomes %3F and "=" becomes %3D. Unencoded, it
  // would climb out of the orders path and begin a query string.
  it('keeps an odd server id inside its own path segment', async () => {
    installTestPlatform();
    await syncStatusFast('../admin?x=1', 'ready');
    expect(seen[0].url).toBe('/api/v1/sync/orders/..%2Fadmin%3Fx%3D1/ready');
  });

  it.each([null, undefined, ''])('sends nothing without a server id (%p)', async (serverId) => {
    const platform = installTestPlatform();
    await syncStatusFast(serverId, 'ready');
    expect(seen).toEqual([]);
    expect(platform.log.lines).toEqual([]);
  });

  // The 500 comes with a body that is not JSON, so this also shows that the answer is not parsed.
  it('does not look at an error status', async () => {
    status = 500;
    const platform = installTestPlatform();
    await expect(syncStatusFast('srv-1', 'ready')).resolves.toBeUndefined();
    expect(seen).toHaveLength(1);
    expect(platform.log.lines).toEqual([]);
  });

  it('logs a network failure and does not throw', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Closing the listener frees its port, so the connection is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    setConfig({ ...loadConfig(), apiBaseUrl: `http://127.0.0.1:${port}` });
    const platform = installTestPlatform();
    await expect(syncStatusFast('srv-1', 'ready')).resolves.toBeUndefined();
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0].tag).toBe('fast sync failed (ready), will retry via normal sync');
    expect(typeof platform.log.lines[0].values[0]).toBe('string');
    // The device fingerprint travels as a request header and must not leak into the log with the
    // error text.
    expect(platform.log.text()).not.toContain('DEV-test-device');
  });
});
