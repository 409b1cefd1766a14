/*
 * Checks the request module over real HTTP against a local scripted server that records what
 * arrives and replies with whatever the current test put into `answer`. Each test swaps `answer`
 * or the configuration, makes a call through one of the readers, then looks at the recorded
 * request or at the result. The setup before each test restores configuration, fingerprint,
 * recorded requests and the default success reply, so tests may change this shared state without
 * undoing it.
 */
import { startScriptedServer, sendJson } from '../testing/scriptedServer';
import { installTestPlatform } from '../testing/testPlatform';
import {
  apiUrl,
  checkApiBaseUrl,
  errorText,
  requestBodyFirst,
  requestHeaders,
  requestPush,
  requestRead,
  sendRequest,
  type RequestKind,
} from './api';
import { loadConfig, setConfig } from './config';
import { setDeviceFingerprint } from './deviceFingerprint';

const FINGERPRINT = 'DEV-0f1e2d3c-4b5a-4978-8a6b-5c4d3e2f1a0b';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * Looked up when a request arrives, so a test must assign it before making the call.
 */
let answer: (url: string) => { status: number; body: string; delayMs?: number };

beforeAll(async () => {
  server = await startScriptedServer((req, res) => {
    const { status, body, delayMs } = answer(req.url);
    const timer = setTimeout(() => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    }, delayMs ?? 0);
    // Unreferenced so that a reply still pending after the client gave up, as in the time-out
    // test, doesn't keep the process alive.
    timer.unref();
  });
});
afterAll(() => server.close());

beforeEach(() => {
  installTestPlatform();
  // Needs `server.url`, so the server must already be listening. Rebuilding from `loadConfig()`
  // drops any origin or time-out the previous test set.
  setConfig({ ...loadConfig(), apiBaseUrl: server.url, requestTimeoutMs: 2000 });
  setDeviceFingerprint(FINGERPRINT);
  // Emptied in place, so `const [req] = server.requests` yields the current test's first request.
  server.requests.length = 0;
  answer = () => ({ status: 200, body: '{"status":"success"}' });
});

describe('headers of each kind of request', () => {
  // Expected values are written out instead of taken from the module's rules, so an accidental
  // change there fails here. `upload` is tested separately because it needs a form.
  const kinds: [RequestKind, string, boolean, boolean][] = [
    // kind, method, Content-Type json, Accept json
    ['register', 'POST', true, true],
    ['syncPush', 'POST', true, true],
    ['syncPull', 'GET', false, false],
    ['orderAction', 'POST', false, true],
    ['customerRead', 'GET', false, true],
    ['customerWrite', 'POST', true, true],
    ['adminRead', 'GET', false, false],
    ['adminWrite', 'POST', true, true],
    ['adminAction', 'POST', false, false],
  ];

  it.each(kinds)('%s goes out as %s with the right headers', async (kind, method, json, accept) => {
    // A body is passed for every kind on purpose: those without a JSON body must drop it, which
    // the empty `req.body` below confirms.
    await requestRead(kind, ['probe'], { body: { a: 1 } });
    const [req] = server.requests;
    expect(req.method).toBe(method);
    expect(req.headers['x-device-fingerprint']).toBe(kind === 'register' ? undefined : FINGERPRINT);
    expect(req.headers['content-type']).toBe(json ? 'application/json' : undefined);
    expect(req.headers.accept === 'application/json').toBe(accept);
    expect(req.body).toBe(json ? '{"a":1}' : '');
  });

  it('an upload sends the form with the boundary the client chose and the device header', async () => {
    const form = new FormData();
    form.append('name', 'Masala Dosa');
    form.append('image', new Blob(['jpg-bytes'], { type: 'image/jpeg' }), 'photo.jpg');
    await requestRead('upload', ['admin', 'menu'], { form });
    const [req] = server.requests;
    expect(req.headers['x-device-fingerprint']).toBe(FINGERPRINT);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('filename="photo.jpg"');
    // The header must stay unset here: the client picks the boundary while encoding the form, and
    // a fixed Content-Type would lack it.
    expect(requestHeaders('upload')['Content-Type']).toBeUndefined();
  });
});

describe('addressing', () => {
  it.each([
    ['a phone with a slash and a query', ['sync', 'customer-lookup', '12/../x?y']],
    ['a server id with a hash', ['sync', 'orders', 'a#b/../../admin', 'confirm']],
  ])('%s stays one path segment', async (_name, segments) => {
    await requestRead('customerRead', segments);
    const [req] = server.requests;
    expect(req.url.startsWith('/api/v1/')).toBe(true);
    // Splitting comes before decoding. `12/../x?y` travels as `12%2F..%2Fx%3Fy`, one segment;
    // decoding first would bring its slashes back and break the comparison.
    const arrived = req.url.slice('/api/v1/'.length).split('/').map(decodeURIComponent);
    expect(arrived).toEqual(segments);
  });

  it('query values are encoded and empty ones left out', () => {
    // The `&` in `from` becomes `%26`, so the value can't add a second `to` parameter. `apiUrl`
    // leaves out null and undefined only; an empty string would still be sent as `to=`.
    expect(apiUrl(['admin', 'sales'], { from: '2026-12-01&to=x', to: undefined, n: 3 })).toBe(
      `${server.url}/api/v1/admin/sales?from=2026-12-01%26to%3Dx&n=3`,
    );
  });

  it.each([
    ['https://pos.example.in', true],
    ['https://pos.example.in:8443/', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost', true],
    ['http://[::1]:3000', true],
    ['http://192.168.1.20:8080', false],
    ['http://pos.example.in', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost@evil.example', false],
    ['ftp://pos.example.in', false],
    ['https://pos.example.in/some/path', false],
    ['', false],
  ])('origin %p accepted: %p', (url, accepted) => {
    // An accepted origin comes back without its trailing slash. For http the whole host is
    // compared after the port is split off: `[::1]:3000` gives `[::1]` and passes, while
    // `127.0.0.1.evil.example` merely starts like a loopback address and is refused.
    if (accepted) expect(checkApiBaseUrl(url)).toBe(url.replace(/\/$/, ''));
    else expect(() => checkApiBaseUrl(url)).toThrow(/apiBaseUrl must be an https:\/\/ origin/);
  });

  it('a request to a refused origin never leaves', async () => {
    // `setConfig` accepts any origin; the check runs in `apiUrl` for each request, before fetch is
    // called.
    setConfig({ ...loadConfig(), apiBaseUrl: 'http://10.0.0.5:8080' });
    await expect(requestRead('syncPull', ['sync', 'pull'])).rejects.toThrow(/https:\/\//);
  });
});

describe('reading answers', () => {
  it('status-first read turns a refusal into "Failed: <status>"', async () => {
    answer = () => ({ status: 403, body: '{"message":"nope"}' });
    // The anchored pattern also proves that the body's message stays out of the error text.
    await expect(requestRead('adminRead', ['admin', 'x'])).rejects.toThrow(/^Failed: 403$/);
  });

  it('status-first push lets the caller word the failure with the body', async () => {
    answer = () => ({ status: 500, body: 'db down' });
    await expect(
      requestPush('syncPush', ['sync', 'push'], {
        body: {},
        // `body` is the raw response text, so an answer that isn't JSON, such as `db down`, can
        // still be quoted.
        failureText: (status, body) => `Push failed: ${status} ${body}`,
      }),
    ).rejects.toThrow('Push failed: 500 db down');
  });

  it('body first parses a refusal too', async () => {
    answer = () => ({ status: 400, body: '{"valid":false,"message":"Coupon expired"}' });
    await expect(requestBodyFirst('customerWrite', ['coupons', 'validate'])).resolves.toEqual({
      ok: false,
      status: 400,
      body: { valid: false, message: 'Coupon expired' },
    });
  });

  it('a body that is not JSON fails with the parser message as the error text', async () => {
    answer = () => ({ status: 200, body: '<html>proxy login</html>' });
    // The catch turns the rejection into a value to inspect; an unexpected success would fail the
    // `Error` check.
    const failure = await requestRead('syncPull', ['sync', 'pull']).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // Parser wording differs between JavaScript engines, hence the alternatives.
    expect(errorText(failure)).toMatch(/JSON|Unexpected token/);
  });

  it('a hung service is cut off by the time-out', async () => {
    // The limit is a tenth of the 1500 ms reply delay, so the time-out fires well before the
    // answer.
    setConfig({ ...loadConfig(), apiBaseUrl: server.url, requestTimeoutMs: 150 });
    answer = () => ({ status: 200, body: '{}', delayMs: 1500 });
    await expect(requestRead('syncPull', ['sync', 'pull'])).rejects.toThrow(
      'Request timed out after 150 ms',
    );
  });

  it('a refused connection fails with an error text', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const gone = await startScriptedServer((_req, res) => sendJson(res, 200, {}));
    await gone.close();
    setConfig({ ...loadConfig(), apiBaseUrl: gone.url });
    // The reader would return 1, but it must not run: the connection fails before there is a
    // response to read.
    const failure = await sendRequest('syncPull', ['x'], {}, async () => 1).catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(errorText(failure)).not.toBe('');
  });
});

describe('errorText', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [{ message: 'plain object' }, 'plain object'],
    ['just text', 'just text'],
    [404, '404'],
    [null, 'null'],
  ])('%p gives %p', (input, text) => {
    // Null has type `object`, so `errorText` must exclude it before testing for `message`; it then
    // falls through to `String(e)`, as 404 does.
    expect(errorText(input)).toBe(text);
  });
});
