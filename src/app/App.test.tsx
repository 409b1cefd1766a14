/*
 * Renders the whole App on a test platform and checks the way from start-up through login to the
 * first screen and back by logout. A scripted server gives one fixed answer to all requests, so
 * the outcome depends on the local database, the key-value store and the clock, which the tests
 * replace or break to force a failure. Results are read from the screen, the recorded alerts, the
 * log and the attendance table. The fingerprint and the database-in-use flag outlive a render, so
 * they are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { startScriptedServer, sendJson } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { getDB } from '../store/db';
import { App } from './App';
import { loadConfig, setConfig } from './config';
import { resetDatabaseInUseForTests } from './databaseInUse';
import { setDeviceFingerprint } from './deviceFingerprint';
import { DEVICE_FINGERPRINT_KEY } from './deviceIdentity';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let t: TestPlatform;

// One server is enough for all tests because its answer never changes and it keeps nothing between
// them.
beforeAll(async () => {
  server = await startScriptedServer((_req, res) => sendJson(res, 200, { status: 'success' }));
});
afterAll(() => server.close());

beforeEach(() => {
  // 10:00 local (UTC+05:30).
  t = installTestPlatform({ now: '2026-12-22T04:30:00.000Z' });
  setConfig({ ...loadConfig(), apiBaseUrl: server.url });
  setDeviceFingerprint(null);
  resetDatabaseInUseForTests();
});

/**
 * Waiting for the PIN field also waits for start-up to finish, since the login screen is not drawn
 * before that. The button can then be looked up directly.
 */
async function loginWith(pin: string) {
  await fireEvent.changeText(await screen.findByTestId('pin-input'), pin);
  await fireEvent.press(screen.getByTestId('login-button'));
}

async function attendanceRows() {
  const db = await getDB();
  return (await db.execute('SELECT staff_id, in_time FROM local_attendance_logs')).rows;
}

describe('start-up', () => {
  it('draws nothing until the device identity is settled, then the login screen', async () => {
    let release: (value: string | null) => void = () => undefined;
    // Holds the identity read open until release is called, which freezes the app in its starting
    // phase for the checks below.
    t.kv.getItem = () => new Promise((resolve) => (release = resolve));
    await render(<App />);
    const tree = screen.toJSON();
    // An empty root view has null children, which becomes [] here. More than one root gives a
    // value that cannot equal [], so that case fails too.
    expect(tree && !Array.isArray(tree) ? (tree.children ?? []) : ['more than one root']).toEqual(
      [],
    );
    expect(screen.queryByTestId('pin-input', { includeHiddenElements: true })).toBeNull();
    // Null stands for no stored identity, so start-up has to create one and save it, as the last
    // line checks.
    await act(async () => release(null));
    expect(await screen.findByText('Enter your staff PIN')).toBeTruthy();
    expect(t.kv.data.get(DEVICE_FINGERPRINT_KEY)).toMatch(/^DEV-[0-9a-f-]{36}$/);
  });

  it('an identity failure shows "Startup Error" and still opens the login screen', async () => {
    (t.kv as { failReads: boolean }).failReads = true;
    // The stored identity cannot be read and the clock throws as well, so settling the identity
    // fails with the clock's message.
    t.clock.now = () => {
      throw new Error('clock unavailable');
    };
    await render(<App />);
    expect(await screen.findByTestId('pin-input', { includeHiddenElements: true })).toBeTruthy();
    expect(t.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Startup Error', 'clock unavailable'],
    ]);
    expect(screen.getByTestId('alert-title').props.children).toBe('Startup Error');
    // The modal alert hides the screen behind it until dismissed.
    expect(screen.queryByTestId('pin-input')).toBeNull();
    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.getByTestId('pin-input')).toBeTruthy();
  });

  it('refuses to start against a plain-http service that is not this machine', async () => {
    // The address check runs before the database is opened and ends start-up in the stopped phase,
    // so no login screen appears.
    setConfig({ ...loadConfig(), apiBaseUrl: 'http://192.168.1.40:8080' });
    await render(<App />);
    expect(await screen.findByTestId('app-stopped')).toBeTruthy();
    expect(screen.getByTestId('app-stopped-message').props.children).toMatch(/https:\/\//);
    expect(screen.queryByTestId('pin-input')).toBeNull();
  });

  it('a database held by another tab gives a clear message instead of a login', async () => {
    t.kv.data.set(DEVICE_FINGERPRINT_KEY, 'DEV-00000000-0000-4000-8000-000000000000');
    // The in-use case is recognised from the error, so the rejection carries the name a browser
    // gives when a file's access handle is already taken.
    const inUse = Object.assign(new Error('Access handles cannot be created'), {
      name: 'NoModificationAllowedError',
    });
    let opens = 0;
    t.sqlite.open = () => {
      opens++;
      return Promise.reject(inUse);
    };
    await render(<App />);
    expect(
      await screen.findByText(/already open in another tab/, {}, { timeout: 5000 }),
    ).toBeTruthy();
    expect(screen.queryByTestId('pin-input')).toBeNull();
    // A single open shows that start-up does not retry after this error.
    expect(opens).toBe(1);
  });
});

describe('login', () => {
  // The role only fills the test's title. The PIN alone decides which staff member is found and so
  // which screen opens.
  it.each([
    ['4807', 'cashier', 'NewOrder'],
    ['7281', 'manager', 'Admin'],
    ['8046', 'kitchen', 'Kitchen'],
  ])('PIN %s (%s) lands on %s and records the clock-in', async (pin, _role, route) => {
    await render(<App />);
    await loginWith(pin);
    const titles: Record<string, RegExp> = {
      NewOrder: /new order/i,
      Admin: /^Admin$/,
      Kitchen: /kitchen/i,
    };
    // A title can appear more than once on a screen, which would make a single-match query throw.
    expect((await screen.findAllByText(titles[route])).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('pin-input')).toBeNull();
    // The clock stands at 04:30 UTC, so 10:00:00 shows that clock-in times are stored in local
    // time.
    expect(await attendanceRows()).toEqual([expect.objectContaining({ in_time: '10:00:00' })]);
  });

  it('an empty PIN asks for one and looks nothing up', async () => {
    await render(<App />);
    await loginWith('');
    expect(t.alerts.last()).toMatchObject({
      title: 'Enter PIN',
      message: 'Please enter your staff PIN.',
    });
    expect(screen.getByTestId('alert-message').props.children).toBe('Please enter your staff PIN.');
    expect(await attendanceRows()).toEqual([]);
  });

  it('a wrong PIN says "Invalid PIN" and clears the field', async () => {
    await render(<App />);
    await loginWith('1234');
    expect(await screen.findByText('No staff found with that PIN.')).toBeTruthy();
    expect(t.alerts.last()?.title).toBe('Invalid PIN');
    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert-title')).toBeNull();
    expect(screen.getByTestId('pin-input').props.value).toBe('');
    // A mistyped PIN may be close to a real one, so it must not end up in the log.
    expect(t.log.text()).not.toContain('1234');
  });

  it('logout from Admin empties the staff and returns to the login; a second login that day records nothing', async () => {
    await render(<App />);
    await loginWith('7281');
    await fireEvent.press(await screen.findByTestId('logout-button'));
    expect(await screen.findByTestId('pin-input')).toBeTruthy();
    expect(screen.getByTestId('pin-input').props.value).toBe('');
    // Four hours take the local time from 10:00 to 14:00 on the same day. The second login must
    // therefore leave the single row with its first time.
    t.clock.advance(4 * 3_600_000);
    await loginWith('7281');
    expect(await screen.findByTestId('logout-button')).toBeTruthy();
    expect(await attendanceRows()).toEqual([{ staff_id: 2, in_time: '10:00:00' }]);
    expect(t.log.tags().filter((tag) => tag.startsWith('MARK_PRESENT_INSERTED'))).toHaveLength(1);
  });

  it('a clock-in that fails keeps the login screen and says why', async () => {
    await render(<App />);
    // Start-up has to open the database first, so that the drop below removes a table that exists
    // and the failure comes at login.
    await screen.findByTestId('pin-input');
    const db = await getDB();
    await db.execute('DROP TABLE local_attendance_logs');
    await loginWith('4807');
    expect(await screen.findByTestId('alert-title')).toBeTruthy();
    expect(t.alerts.last()).toMatchObject({ title: 'Error' });
    // The login screen supplies the first part of the message and SQLite the rest, so the cause
    // stays visible to the user.
    expect(t.alerts.last()?.message).toMatch(/^Could not log in: .*no such table/);
    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    // The route is replaced only after the clock-in has succeeded, so a failure leaves the user on
    // the login screen.
    expect(screen.getByTestId('pin-input')).toBeTruthy();
  });
});
