/**
 * Every request to the back-office service goes through this module.
 *
 * Exports:
 * - `RequestKind`: the kinds of request; each fixes its method and headers (`requestHeaders`).
 * - `apiUrl(segments, query?)`: `apiBaseUrl` + "/api/v1" + each path segment and query value
 *   percent-encoded on its own, so outside input (a phone, a server id) can never change the path.
 * - `checkApiBaseUrl(url)`: the origin must be https (http only for loopback); throws otherwise.
 * - `sendRequest(kind, segments, options)`: the raw exchange, with the request time-out; a reader
 *   runs inside the same time-out.
 * - The three ways of reading an answer:
 *   `requestRead` (status-first read: "Failed: <status>", else the JSON body),
 *   `requestPush` (status-first push: the caller builds the error text from status and body),
 *   `requestBodyFirst` (the JSON body whatever the status, with `ok` and `status`).
 * - `errorText(e)`: the text the app logs and shows for a failure.
 *
 * A network failure, a time-out or a body that is not JSON rejects with an Error whose message is
 * the error text. The device fingerprint is read when each request is built and never logged.
 */
import { platform } from '../platform/platform';
import type { HttpRequestInit, HttpResponse } from '../platform/types';
import { config } from './config';
import { getDeviceFingerprint } from './deviceFingerprint';

export type RequestKind =
  /** POST /device/register-fingerprint: JSON body, the one request without the device header. */
  | 'register'
  /** POST /sync/push: JSON body. */
  | 'syncPush'
  /** GET /sync/pull: device header only. */
  | 'syncPull'
  /** POST /sync/orders/{id}/{action} (order actions, fast status push): no body. */
  | 'orderAction'
  /** GET customer lookup and loyalty balance. */
  | 'customerRead'
  /** POST loyalty redeem and coupon validation: JSON body. */
  | 'customerWrite'
  /** GET back-office reads: device header only. */
  | 'adminRead'
  /** POST back-office writes with a record: JSON body. */
  | 'adminWrite'
  /** POST back-office actions without a body (toggle, delete, toggle-status). */
  | 'adminAction'
  /** POST photo uploads: a multipart form; the HTTP client sets the boundary. */
  | 'upload';

type Method = 'GET' | 'POST';

interface KindRule {
  method: Method;
  device: boolean;
  accept: boolean;
  body: 'json' | 'none' | 'form';
}

const RULES: Record<RequestKind, KindRule> = {
  register: { method: 'POST', device: false, accept: true, body: 'json' },
  syncPush: { method: 'POST', device: true, accept: true, body: 'json' },
  syncPull: { method: 'GET', device: true, accept: false, body: 'none' },
  orderAction: { method: 'POST', device: true, accept: true, body: 'none' },
  customerRead: { method: 'GET', device: true, accept: true, body: 'none' },
  customerWrite: { method: 'POST', device: true, accept: true, body: 'json' },
  adminRead: { method: 'GET', device: true, accept: false, body: 'none' },
  adminWrite: { method: 'POST', device: true, accept: true, body: 'json' },
  adminAction: { method: 'POST', device: true, accept: false, body: 'none' },
  upload: { method: 'POST', device: true, accept: true, body: 'form' },
};

export const DEVICE_HEADER = 'X-Device-Fingerprint';

export type PathSegment = string | number;
export type QueryValues = Record<string, string | number | null | undefined>;

export interface RequestOptions {
  query?: QueryValues;
  /** The record sent as JSON (kinds with a JSON body). */
  body?: unknown;
  /** The multipart form (kind "upload"). */
  form?: FormData;
}

export function errorText(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'message' in e) {
    const message = (e as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(e);
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The fingerprint must never cross a network in clear, so only https origins are accepted, and
 * http only to this machine during development. Parsed by hand: React Native's URL lacks `hostname`.
 */
export function checkApiBaseUrl(url: string): string {
  const match = /^(https?):\/\/([^/?#@\s]+)\/*$/i.exec(url);
  const refuse = () =>
    new Error(
      `apiBaseUrl must be an https:// origin (http:// only for 127.0.0.1, localhost or [::1]); got "${url}"`,
    );
  if (!match) throw refuse();
  const scheme = match[1].toLowerCase();
  const authority = match[2].toLowerCase();
  if (scheme === 'https') return url.replace(/\/+$/, '');
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d*$/, '');
  const port = authority.slice(host.length);
  if (!LOOPBACK_HOSTS.has(host) || !/^(:\d{1,5})?$/.test(port)) throw refuse();
  return url.replace(/\/+$/, '');
}

export function apiUrl(segments: readonly PathSegment[], query?: QueryValues): string {
  const base = checkApiBaseUrl(config().apiBaseUrl);
  const path = segments.map((s) => '/' + encodeURIComponent(String(s))).join('');
  const pairs = Object.entries(query ?? {})
    .filter((entry): entry is [string, string | number] => entry[1] != null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return `${base}/api/v1${path}${pairs.length ? '?' + pairs.join('&') : ''}`;
}

export function requestHeaders(kind: RequestKind): Record<string, string> {
  const rule = RULES[kind];
  const headers: Record<string, string> = {};
  if (rule.device) headers[DEVICE_HEADER] = getDeviceFingerprint() ?? '';
  if (rule.body === 'json') headers['Content-Type'] = 'application/json';
  if (rule.accept) headers.Accept = 'application/json';
  return headers;
}

/**
 * One exchange under the request time-out; `read` runs before the timer stops, so a service that
 * sends headers and then stalls is timed out too.
 */
export async function sendRequest<T>(
  kind: RequestKind,
  segments: readonly PathSegment[],
  options: RequestOptions,
  read: (response: HttpResponse) => Promise<T>,
): Promise<T> {
  const rule = RULES[kind];
  const url = apiUrl(segments, options.query);
  const init: HttpRequestInit = { method: rule.method, headers: requestHeaders(kind) };
  if (rule.body === 'json') init.body = JSON.stringify(options.body ?? {});
  if (rule.body === 'form') init.body = options.form;
  const timeoutMs = config().requestTimeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  init.signal = controller.signal;
  try {
    const response = await platform().http.fetch(url, init);
    return await read(response);
  } catch (error) {
    if (timedOut) throw new Error(`Request timed out after ${timeoutMs} ms`);
    if (error instanceof Error) throw error;
    throw new Error(errorText(error));
  } finally {
    clearTimeout(timer);
  }
}

async function parseJson(response: HttpResponse): Promise<unknown> {
  const text = await response.text();
  return JSON.parse(text) as unknown;
}

/** Status-first read: a status outside 200-299 fails with "Failed: <status>"; else the JSON body. */
export function requestRead(
  kind: RequestKind,
  segments: readonly PathSegment[],
  options: RequestOptions = {},
): Promise<unknown> {
  return sendRequest(kind, segments, options, async (response) => {
    if (!response.ok) throw new Error('Failed: ' + response.status);
    return parseJson(response);
  });
}

/**
 * Status-first push: a status outside 200-299 fails with the text the caller builds from the
 * status and the response body; else the JSON body.
 */
export function requestPush(
  kind: RequestKind,
  segments: readonly PathSegment[],
  options: RequestOptions & { failureText: (status: number, body: string) => string },
): Promise<unknown> {
  return sendRequest(kind, segments, options, async (response) => {
    if (!response.ok) {
      const body = await response.text().catch(() => '');
      throw new Error(options.failureText(response.status, body));
    }
    return parseJson(response);
  });
}

export interface BodyFirstAnswer {
  ok: boolean;
  status: number;
  body: unknown;
}

/** Body first: the JSON body whatever the status; the caller decides success. */
export function requestBodyFirst(
  kind: RequestKind,
  segments: readonly PathSegment[],
  options: RequestOptions = {},
): Promise<BodyFirstAnswer> {
  return sendRequest(kind, segments, options, async (response) => ({
    ok: response.ok,
    status: response.status,
    body: await parseJson(response),
  }));
}

/** Status only (order actions answered with an empty body): fails with "Failed: <status>". */
export function requestStatus(
  kind: RequestKind,
  segments: readonly PathSegment[],
  options: RequestOptions = {},
): Promise<number> {
  return sendRequest(kind, segments, options, async (response) => {
    if (!response.ok) throw new Error('Failed: ' + response.status);
    await response.text().catch(() => '');
    return response.status;
  });
}
