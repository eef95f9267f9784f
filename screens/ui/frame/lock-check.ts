// Whether the password typed on the lock screen opens the counter for the user who is signed in.
import { API_PREFIX, normalizeServerUrl, tenantHeaders } from '../../api/client.ts';
import { httpRequest, isHttpError } from '../../api/http.ts';

export type UnlockOutcome = 'unlocked' | 'empty' | 'wrong' | 'unreachable';

interface AccountUser { id?: unknown; email?: unknown }

export interface UnlockInput {
  serverUrl: string | null;
  sessionUser: AccountUser | null;
  email: string;
  password: string;
  requestLogin(serverUrl: string, email: string, password: string): Promise<{ token?: string; user?: AccountUser | null }>;
  /** The user a fresh token belongs to, for a sign-in answer that names none. */
  userForToken?(serverUrl: string, token: string): Promise<AccountUser | null>;
}

/** A failure the server never answered, or answered as broken, did not check the password. */
function unanswered(failure: unknown): boolean {
  if (!isHttpError(failure)) return false;
  const status = failure.response?.status;
  return status === undefined || status >= 500;
}

const knownId = (id: unknown) => (typeof id === 'number' && id > 0) || (typeof id === 'string' && id.trim() !== '');
const sameText = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase() && a.trim() !== '';

export async function checkUnlock(input: UnlockInput): Promise<UnlockOutcome> {
  if (!input.password || !input.serverUrl) return 'empty';
  const email = input.email.trim();
  let user: AccountUser | null | undefined;
  try {
    const answer = await input.requestLogin(input.serverUrl, email, input.password);
    user = answer.user;
    const lacksId = !user || (knownId(input.sessionUser?.id) && !knownId(user.id));
    if (lacksId && answer.token && input.userForToken) user = await input.userForToken(input.serverUrl, answer.token);
  } catch (failure) {
    return unanswered(failure) ? 'unreachable' : 'wrong';
  }
  if (!user) return 'wrong';
  const session = input.sessionUser;
  if (knownId(session?.id)) return String(user.id) === String(session!.id) ? 'unlocked' : 'wrong';
  // Without the user's id the account must at least be the one whose e-mail the session holds.
  const expectedEmail = typeof session?.email === 'string' && session.email.trim() ? session.email : email;
  return sameText(user.email, expectedEmail) ? 'unlocked' : 'wrong';
}

/** Reads the configuration with a token of its own, without touching the session's client. */
export async function userForToken(serverUrl: string, token: string): Promise<AccountUser | null> {
  const response = await httpRequest('GET', `${normalizeServerUrl(serverUrl)}${API_PREFIX}/platform/config`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', ...tenantHeaders() }, timeout: 10_000,
  });
  const config = response.data as { user?: AccountUser } | null;
  return config?.user ?? null;
}
