import type { ServerResponse } from 'node:http';

import { loadConfig, setConfig } from '../app/config';
import { setDeviceFingerprint } from '../app/deviceFingerprint';
import type { SqlValue } from '../platform/types';
import { getDB } from '../store/db';
import { saveOrder } from '../store/orders';
import { startScriptedServer, type RecordedRequest } from './scriptedServer';

export const TEST_FINGERPRINT = 'DEV-5b0e8a2c-3d4f-4a6b-9c8d-7e6f5a4b3c2d';

export type Reply =
  | { status: number; json?: unknown; text?: string; delayMs?: number }
  /** Never answers (the request time-out ends it). */
  | 'hang'
  /** Closes the connection without an answer. */
  | 'cut';

export type Script = (req: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A scripted service on 127.0.0.1 for one test: every request is recorded, answered by the
 * script, and the app's config points at it. `open` counts requests not answered yet.
 */
export async function startScriptedService(initial: Script, timeoutMs = 2000) {
  let script = initial;
  let open = 0;
  let maxOpen = 0;
  const server = await startScriptedServer((req: RecordedRequest, res: ServerResponse) => {
    open += 1;
    maxOpen = Math.max(maxOpen, open);
    void Promise.resolve(script(req)).then((reply) => {
      if (reply === 'hang') return;
      if (reply === 'cut') {
        open -= 1;
        res.socket?.destroy();
        return;
      }
      const send = () => {
        open -= 1;
        const body = reply.text ?? JSON.stringify(reply.json ?? {});
        res.writeHead(reply.status, {
          'Content-Type': reply.text !== undefined ? 'text/html' : 'application/json',
        });
        res.end(body);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs).unref();
      else send();
    });
  });
  setConfig({ ...loadConfig(), apiBaseUrl: server.url, requestTimeoutMs: timeoutMs });
  setDeviceFingerprint(TEST_FINGERPRINT);
  return {
    url: server.url,
    requests: server.requests,
    close: server.close,
    setScript(next: Script) {
      script = next;
    },
    get maxOpen() {
      return maxOpen;
    },
    bodies(): Record<string, unknown>[] {
      return server.requests.map((r) => JSON.parse(r.body || '{}') as Record<string, unknown>);
    },
  };
}

export type ScriptedService = Awaited<ReturnType<typeof startScriptedService>>;

/** Acknowledges every pushed order as the service would: server id "S<id>", token "T<id>". */
export function acknowledgeOrders(req: RecordedRequest): { status: number; json: unknown } {
  const body = JSON.parse(req.body) as { orders?: { local_order_id: string }[] };
  return {
    status: 200,
    json: {
      synced: (body.orders ?? []).map((o) => ({
        local_order_id: o.local_order_id,
        server_id: 'S' + o.local_order_id,
        display_token: 'T' + o.local_order_id,
      })),
    },
  };
}

export async function query<T = Record<string, unknown>>(
  sql: string,
  params: SqlValue[] = [],
): Promise<T[]> {
  const db = await getDB();
  return (await db.execute(sql, params)).rows as T[];
}

export async function run(sql: string, params: SqlValue[] = []): Promise<number | null> {
  const db = await getDB();
  return (await db.execute(sql, params)).insertId;
}

/** A paid takeaway order of one line, saved as the counter saves it (with its queue row). */
export async function saveTestOrder(total = 100): Promise<number> {
  const result = await saveOrder(
    [{ id: 1, name: 'Paneer Tikka', price: total, qty: 1, notes: '' }],
    {
      orderType: 'takeaway',
      paymentMethod: 'card',
      subtotal: total,
      tax: 0,
      total,
    },
  );
  return result.localOrderId;
}

export async function queueRows(entityType?: string) {
  return query<{
    id: number;
    entity_type: string;
    local_ref_id: number;
    attempt_count: number;
    last_attempt_at: string | null;
    last_error: string | null;
  }>(
    entityType
      ? 'SELECT * FROM sync_queue WHERE entity_type = ? ORDER BY id'
      : 'SELECT * FROM sync_queue ORDER BY id',
    entityType ? [entityType] : [],
  );
}

/** Resolves once `predicate` holds, checking every few milliseconds (real time). */
export async function until(predicate: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
