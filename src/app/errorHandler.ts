import { platform } from '../platform/platform';
import { errorText } from './api';

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** React Native's process-wide handler for uncaught errors (the `ErrorUtils` global). */
export interface ErrorUtilsLike {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

export const FATAL_TITLE = 'Fatal Crash';
export const NON_FATAL_TITLE = 'Unexpected Error';

export function crashMessage(error: unknown): string {
  const stack =
    typeof error === 'object' && error !== null && 'stack' in error
      ? (error as { stack: unknown }).stack
      : undefined;
  return errorText(error) + '\n\n' + (typeof stack === 'string' ? stack : '');
}

/**
 * Shows every uncaught error in an alert, then hands it to the handler that was there before
 * (the red box in development, the crash report in a release build) whatever the alert did.
 */
export function installErrorHandler(utils: ErrorUtilsLike): void {
  const previous = utils.getGlobalHandler();
  utils.setGlobalHandler((error, isFatal) => {
    try {
      platform().alerts.alert(isFatal ? FATAL_TITLE : NON_FATAL_TITLE, crashMessage(error));
    } catch {
      // The alert is a courtesy; the previous handler must still see the error.
    }
    previous?.(error, isFatal);
  });
}

/** The `ErrorUtils` global when the runtime has one (React Native, and Metro's web bundle). */
export function runtimeErrorUtils(): ErrorUtilsLike | undefined {
  const candidate = (globalThis as { ErrorUtils?: Partial<ErrorUtilsLike> }).ErrorUtils;
  return candidate &&
    typeof candidate.getGlobalHandler === 'function' &&
    typeof candidate.setGlobalHandler === 'function'
    ? (candidate as ErrorUtilsLike)
    : undefined;
}
