import { installTestPlatform } from '../testing/testPlatform';
import { installErrorHandler, type GlobalErrorHandler } from './errorHandler';

/**
 * Holds one current handler, starting with `previous`; `raise` calls whichever was set last, so
 * errors raised after installation reach the new one.
 */
function fakeErrorUtils(previous: GlobalErrorHandler) {
  let handler: GlobalErrorHandler = previous;
  return {
    getGlobalHandler: () => handler,
    setGlobalHandler: (h: GlobalErrorHandler) => {
      handler = h;
    },
    raise: (error: unknown, isFatal?: boolean) => handler(error, isFatal),
  };
}

describe('the uncaught-error handler', () => {
  it.each([
    [true, 'Fatal Crash'],
    [false, 'Unexpected Error'],
  ])('fatal %p shows "%s" with message and stack, then the previous handler', (fatal, title) => {
    const t = installTestPlatform();
    const events: string[] = [];
    // Recording the number of alerts at the moment of the call proves the order: `alerts=1` means
    // the alert came first.
    const utils = fakeErrorUtils((error, isFatal) =>
      events.push(
        `previous ${String(isFatal)} ${(error as Error).message} alerts=${t.alerts.shown.length}`,
      ),
    );
    installErrorHandler(utils);
    const error = new Error('boom');
    // A fixed stack allows an exact comparison of the alert text.
    error.stack = 'Error: boom\n    at render (App.tsx:1:1)';
    utils.raise(error, fatal);
    expect(t.alerts.shown).toHaveLength(1);
    expect(t.alerts.shown[0]).toMatchObject({
      title,
      message: 'boom\n\nError: boom\n    at render (App.tsx:1:1)',
    });
    expect(events).toEqual([`previous ${String(fatal)} boom alerts=1`]);
  });

  it('an error without message or stack is shown as text', () => {
    const t = installTestPlatform();
    const utils = fakeErrorUtils(() => undefined);
    installErrorHandler(utils);
    utils.raise('plain failure', false);
    // The blank-line separator stays even when there is no stack to follow it.
    expect(t.alerts.shown[0].message).toBe('plain failure\n\n');
  });

  it('a failing alert still hands the error to the previous handler', () => {
    const t = installTestPlatform();
    t.alerts.alert = () => {
      throw new Error('alert unavailable');
    };
    const seen: unknown[] = [];
    const utils = fakeErrorUtils((error, isFatal) => seen.push([error, isFatal]));
    installErrorHandler(utils);
    const error = new Error('boom');
    expect(() => utils.raise(error, true)).not.toThrow();
    // The previous handler must get the original error and fatal flag, not the alert's own
    // exception.
    expect(seen).toEqual([[error, true]]);
  });
});
