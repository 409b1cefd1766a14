/*
 * Exercises the device identity from creation to announcement, with an in-memory store, a fixed
 * clock and a recorded log on one side and a local HTTP server on the other. Start-up doesn't wait
 * for the registration request, so tests that depend on it poll the server's requests and the log.
 * The identity also lives in module state, which is cleared before each test and again inside a
 * test to imitate a restart.
 */
import { startScriptedServer, sendJson } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { loadConfig, setConfig } from './config';
import { setDeviceFingerprint } from './deviceFingerprint';
import {
  DEVICE_FINGERPRINT_KEY,
  generateId,
  getDeviceFingerprint,
  initDeviceFingerprint,
  registerFingerprint,
} from './deviceIdentity';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let reply: { status: number; body: string };
let t: TestPlatform;

beforeAll(async () => {
  server = await startScriptedServer((req, res) => {
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // The fixed time makes the clock-based fallback identity predictable.
  t = installTestPlatform({ now: '2026-12-22T06:30:00.000Z' });
  setConfig({ ...loadConfig(), apiBaseUrl: server.url });
  setDeviceFingerprint(null);
  server.requests.length = 0;
  reply = { status: 200, body: '{"status":"success"}' };
});

/**
 * `DEV-` plus a 36-character identifier, 40 in all. A `DEV-FALLBACK-` identity doesn't match.
 */
const NORMAL = /^DEV-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Waits up to about a second for the requests, then as long again for a first log line, which is
 * written only after the answer is read. It returns what has arrived instead of throwing, so a
 * missing request shows up in the caller's assertions.
 */
async function registrations(count: number) {
  for (let i = 0; i < 100 && server.requests.length < count; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  for (let i = 0; i < 100 && t.log.lines.length === 0; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  return server.requests;
}

describe('generateId', () => {
  it('always has the version-4 layout', () => {
    for (let i = 0; i < 500; i++) {
      const id = generateId();
      expect(id).toHaveLength(36);
      // Index 14 is the high digit of byte 6, the version, and index 19 that of byte 8, the
      // variant. Hyphens sit at 8, 13, 18 and 23.
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it.each([
    [0x00, '8'],
    [0xff, 'b'],
    [0x4c, '8'],
    [0x9f, '9'],
  ])('a variant byte %p becomes %p', (byte, digit) => {
    // Every byte gets the same value, so byte 8 is known. `0x4c` keeps its low six bits, `0x0c`,
    // and with `0x80` set becomes `0x8c`, hence the digit 8; `0xff` becomes `0xbf`, hence b.
    const bytes = new Uint8Array(16).fill(byte);
    t.random.bytes = () => bytes;
    const id = generateId();
    expect(id[19]).toBe(digit);
    expect(id[14]).toBe('4');
  });
});

describe('initDeviceFingerprint', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty text stored', ''],
  ])('with %s creates, stores and registers a new identity', async (_case, stored) => {
    // An empty stored text is falsy and counts as no identity, so it is overwritten.
    if (stored !== undefined) t.kv.data.set(DEVICE_FINGERPRINT_KEY, stored);
    const identity = await initDeviceFingerprint();
    expect(identity).toHaveLength(40);
    expect(identity).toMatch(NORMAL);
    // The 4 skips the `DEV-` prefix.
    expect(identity[4 + 14]).toBe('4');
    expect(t.kv.data.get(DEVICE_FINGERPRINT_KEY)).toBe(identity);
    expect(getDeviceFingerprint()).toBe(identity);
    const [req] = await registrations(1);
    expect(req.url).toBe('/api/v1/device/register-fingerprint');
    expect(JSON.parse(req.body)).toEqual({ fingerprint: identity });
    // The identity is already set when this request is built; the header is missing because the
    // `register` kind leaves it out.
    expect(req.headers['x-device-fingerprint']).toBeUndefined();
  });

  it('two starts use the stored identity and register it both times', async () => {
    const first = await initDeviceFingerprint();
    await registrations(1);
    // Clears only the copy in memory, so the second start has to get the identity from the store.
    setDeviceFingerprint(null);
    const second = await initDeviceFingerprint();
    const reqs = await registrations(2);
    expect(second).toBe(first);
    expect(reqs.map((r) => JSON.parse(r.body).fingerprint)).toEqual([first, first]);
  });

  it.each([
    ['reads', 'failReads'],
    ['writes', 'failWrites'],
  ] as const)(
    'when the store fails %s, a fallback is used, never stored nor registered',
    async (_c, flag) => {
      // A failed write comes after an identity was generated; that one is discarded and the
      // fallback used, just as for a failed read.
      (t.kv as { failReads: boolean; failWrites: boolean })[flag] = true;
      const identity = await initDeviceFingerprint();
      expect(identity).toBe('DEV-FALLBACK-' + Date.parse('2026-12-22T06:30:00.000Z'));
      expect(getDeviceFingerprint()).toBe(identity);
      expect(t.kv.data.size).toBe(0);
      // A request that must not happen can't be awaited, so this pause gives a stray one time to
      // arrive.
      await new Promise((r) => setTimeout(r, 100));
      expect(server.requests).toHaveLength(0);
      expect(t.log.tags()).toEqual(['device fingerprint init failed']);
    },
  );

  it('does not wait for the registration answer', async () => {
    let answered = false;
    // Answers after 300 ms and sets the flag just before, so a start-up that waited for the answer
    // would find `answered` true.
    const slow = await startScriptedServer((_req, res) => {
      setTimeout(() => {
        answered = true;
        sendJson(res, 200, {});
      }, 300).unref();
    });
    setConfig({ ...loadConfig(), apiBaseUrl: slow.url });
    await initDeviceFingerprint();
    expect(answered).toBe(false);
    // Let the announcement finish so its log line lands in this test's recorder.
    for (let i = 0; i < 100 && t.log.lines.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(t.log.tags()).toEqual(['DEVICE REGISTER RESPONSE']);
    await slow.close();
  });
});

describe('registerFingerprint', () => {
  const identity = 'DEV-11111111-2222-4333-8444-555555555555';

  it('logs an error answer like a success, without the identity', async () => {
    // The 409 isn't raised because registration reads the body whatever the status. Echoing the
    // identity in the body puts the masking to the test.
    reply = { status: 409, body: JSON.stringify({ status: 'error', fingerprint: identity }) };
    setDeviceFingerprint(identity);
    // Only the logged text is masked; the caller gets the answer with the identity intact.
    await expect(registerFingerprint(identity)).resolves.toEqual({
      status: 'error',
      fingerprint: identity,
    });
    expect(t.log.tags()).toEqual(['DEVICE REGISTER RESPONSE']);
    expect(t.log.text()).toContain('"status":"error"');
    expect(t.log.text()).not.toContain(identity);
  });

  it('logs "device registration failed" for a body that is not JSON and yields nothing', async () => {
    // Parsing the body is what fails here, not the 502 status; a JSON body with that status would
    // be returned.
    reply = { status: 502, body: 'Bad gateway' };
    await expect(registerFingerprint(identity)).resolves.toBeNull();
    expect(t.log.tags()).toEqual(['device registration failed']);
    expect(t.log.text()).not.toContain(identity);
  });

  it('an unreachable service is logged, never raised', async () => {
    const gone = await startScriptedServer((_req, res) => sendJson(res, 200, {}));
    await gone.close();
    setConfig({ ...loadConfig(), apiBaseUrl: gone.url });
    await expect(registerFingerprint(identity)).resolves.toBeNull();
    expect(t.log.tags()).toEqual(['device registration failed']);
  });
});
