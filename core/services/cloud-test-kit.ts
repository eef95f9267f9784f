// Test helpers for the cloud queue: the real backend serving as the cloud server for one tenant,
// and a loopback proxy in front of it that can fail, stall or drop a request on purpose.
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../../backend/config.ts';
import { startTestBackend, type TestBackend } from '../../backend/test-support.ts';

export const TENANT = 'north';
// Demo ids: dine-in, paneer tikka (240, main kitchen), filter coffee (50, beverage bar).
export const DINE_IN = 1;
export const PANEER_TIKKA = 10;

export interface CloudRestaurant {
  backend: TestBackend;
  token: string;
  /** Counts of what the tenant's database holds, per offline local id. */
  orders(): Array<{ offline_local_id: string; id: number; kots: number; payments: number; status: string }>;
  close(): Promise<void>;
}

export async function startCloudRestaurant(options: { role?: string; env?: NodeJS.ProcessEnv } = {}): Promise<CloudRestaurant> {
  const backend = await startTestBackend({ TILLNEST_CLOUD: '1', ...options.env });
  const headers = { 'x-corvello-tenant': TENANT };
  const setup = await backend.api('/setup', { body: { mode: 'demo' }, headers });
  if (setup.status !== 201) throw new Error(`demo setup answered ${setup.status}`);
  const role = options.role ?? 'cashier';
  const cashier = (setup.body.accounts as Array<{ role: string; username: string; password: string }>).find((a) => a.role === role)!;
  const login = await backend.api('/auth/login', { body: { email: cashier.username, password: cashier.password }, headers });
  const token = login.body.data.access_token as string;
  const file = path.join(backend.dataDir, 'tenants', TENANT, DATABASE_FILE);
  let reader: Database.Database | null = null;
  const open = () => (reader ??= new Database(file, { readonly: true, fileMustExist: true }));
  return {
    backend,
    token,
    orders: () => open().prepare(`
      SELECT o.offline_local_id, o.id, o.status,
        (SELECT COUNT(*) FROM kots k WHERE k.order_id = o.id) AS kots,
        (SELECT COUNT(*) FROM payments p WHERE p.order_id = o.id) AS payments
      FROM orders o WHERE o.offline_local_id IS NOT NULL ORDER BY o.id`).all() as never,
    async close() {
      reader?.close();
      await backend.close();
    },
  };
}

/** What the proxy does with one request. */
export type FaultAction =
  | 'pass'
  /** The socket is closed before anything reaches the server. */
  | 'down'
  /** The request reaches the server and commits, then the socket is closed unanswered. */
  | 'commit-then-drop'
  /** Nothing is answered until the client gives up. */
  | 'stall'
  | { status: number; body?: unknown };

export interface FaultProxy {
  url: string;
  /** Every request seen, in order: method and path under the API prefix. */
  seen: string[];
  policy: (request: { path: string; index: number }) => FaultAction;
  close(): Promise<void>;
}

export async function startFaultProxy(target: string, policy: FaultProxy['policy'] = () => 'pass'): Promise<FaultProxy> {
  const proxy: FaultProxy = { url: '', seen: [], policy, close: async () => undefined };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const pathName = (request.url ?? '').replace('/api/application-integration', '');
      const action = proxy.policy({ path: pathName, index: proxy.seen.length });
      proxy.seen.push(`${request.method} ${pathName}`);
      if (action === 'down') return void request.socket.destroy();
      if (action === 'stall') return;
      if (typeof action === 'object') {
        response.writeHead(action.status, { 'content-type': 'application/json' });
        return void response.end(action.body === undefined ? '' : JSON.stringify(action.body));
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (typeof value === 'string' && !['host', 'connection', 'content-length'].includes(name)) headers[name] = value;
      }
      fetch(`${target}${request.url}`, { method: request.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined })
        .then(async (answer) => {
          const text = await answer.text();
          if (action === 'commit-then-drop') return void request.socket.destroy();
          response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
          response.end(text);
        })
        .catch(() => request.socket.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  proxy.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  proxy.close = () => new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
  return proxy;
}

/** A queued bill's payload as the Sell screen would hand it over: to the kitchen, settled in cash. */
export function queuedPayload(localId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    order_type_id: DINE_IN,
    items: [{ id: PANEER_TIKKA, quantity: 1, price: 240 }],
    actions: ['kot', 'bill', 'payment'],
    payment_method: 'cash',
    // What is due on the server's own prices.
    amount_paid: null,
    offline_local_id: localId,
    ...extra,
  };
}
