// A small restaurant backend on 127.0.0.1 with the answers the frame reads; the real one replaces it at integration.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Serves both as the sign-in record and as the source of the answers, which copy named fields so
 * that the password is not sent back.
 */
export interface Account { id: number; name: string; email: string; role: string; password: string; permissions: Record<string, boolean> }

export const MANAGER: Account = {
  id: 4, name: 'Asha Rao', email: 'asha@blue.door', role: 'manager', password: 'counter-42',
  permissions: { settings_manage: true, shift_open: true, staff_manage: true, reports_view: true },
};
/**
 * Has only shift_open of the manager's four permissions, so a test can compare what the two
 * accounts see.
 */
export const CASHIER: Account = {
  id: 7, name: 'Ravi Kumar', email: 'ravi@blue.door', role: 'cashier', password: 'till-7',
  permissions: { shift_open: true },
};

/**
 * The server reads this object on each request, so a test can change it while the server runs.
 * openShift is keyed by account id, and a missing or null entry means no open shift.
 */
export interface BackendState {
  accounts: Account[];
  orderTypes: Array<{ id: number; name: string; type: string }>;
  openShift: Record<number, { id: number; opened_at: string } | null>;
}

export async function startStandInBackend() {
  const state: BackendState = {
    accounts: [MANAGER, CASHIER],
    orderTypes: [{ id: 1, name: 'Dine in', type: 'dine_in' }, { id: 2, name: 'Takeaway', type: 'takeaway' }],
    openShift: {},
  };
  // Entries are never removed, so a token works until the server goes away and the map's size can
  // number the next one.
  const tokens = new Map<string, Account>();
  const requests: string[] = [];

  const server = http.createServer((req, res) => {
    // The page comes from another origin than this server, so the browser needs these headers
    // before it lets scripts read an answer.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'authorization, content-type, accept, x-corvello-tenant');
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    // Preflights end here and do not reach requests, which therefore lists only the calls proper.
    if (req.method === 'OPTIONS') { res.statusCode = 204; res.end(); return; }
    let text = '';
    req.on('data', (chunk) => { text += chunk; });
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      // /api/application-integration/auth/login becomes /auth/login; a path without the prefix
      // stays as it is.
      const route = url.pathname.replace(/^\/api\/application-integration/, '');
      requests.push(`${req.method} ${route}`);
      const send = (status: number, body: unknown) => {
        res.statusCode = status;
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(body));
      };
      if (url.pathname === '/up') return send(200, { ok: true });
      if (route === '/auth/login' && req.method === 'POST') {
        // An empty body becomes an empty object, which matches no account and ends in 422.
        const { email, password } = JSON.parse(text || '{}');
        const account = state.accounts.find((entry) => entry.email === email && entry.password === password);
        if (!account) return send(422, { message: 'auth::invalid_credentials' });
        // The first token handed out, if it goes to the manager, is token-4-1.
        const token = `token-${account.id}-${tokens.size + 1}`;
        tokens.set(token, account);
        return send(200, { data: { access_token: token, user: { id: account.id, name: account.name, email: account.email } } });
      }
      // Answered without a token, because the sign-in screen lists the staff before anyone has
      // signed in.
      if (route === '/auth/staff') {
        return send(200, { data: state.accounts.map(({ id, name, email, role }) => ({ id, name, email, role })), restaurant: { name: 'Blue Door', branch: 'Indiranagar' }, setup: {} });
      }
      // A missing header turns into an empty string, which is in no map entry, so everything below
      // needs a known token.
      const account = tokens.get(String(req.headers.authorization ?? '').replace(/^Bearer /, ''));
      if (!account) return send(401, { message: 'Unauthenticated.' });
      switch (route) {
        case '/platform/config':
          return send(200, {
            user: { id: account.id, name: account.name, email: account.email, role: account.role },
            restaurant: { id: 1, name: 'Blue Door Kitchen', currency: { symbol: '₹', code: 'INR' } },
            branch: { id: 2, name: 'Indiranagar', timezone: 'Asia/Kolkata' },
            permissions: account.permissions,
          });
        case '/pos/order-types':
          return send(200, { data: state.orderTypes });
        case '/pos/cash-register/sessions/active': {
          const shift = state.openShift[account.id];
          // Having no shift is reported as 404, not as empty data.
          return shift ? send(200, { data: shift }) : send(404, { message: 'No open shift' });
        }
        case '/reports/daily-summary/schedule':
          return send(200, { data: { enabled: false, time: '22:00', last_sent_day: null } });
        default:
          return send(404, { message: 'Not found' });
      }
    });
  });
  // Port 0 lets the system pick a free one; the address can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    state,
    requests,
    /** A token as a sign-in would have given it, for a terminal that starts already signed in. */
    issueToken(account: Account): string {
      // Shares the map and its numbering with sign-in: after one sign-in, the cashier gets
      // stored-7-2.
      const token = `stored-${account.id}-${tokens.size + 1}`;
      tokens.set(token, account);
      return token;
    },
    // Open keep-alive connections would hold up server.close, so they are cut first.
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}
