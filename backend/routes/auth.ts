/*
 * Signs staff in and tells the sign-in screen whom to show. Login goes from finding the account to
 * checking the password, then the active flag, and only then issues a token and records the
 * sign-in. The staff route reads the restaurant first, because without one there is no staff to
 * list and the screen has to offer setup.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendConfig } from '../config.ts';
import { findAccountForLogin, listSignInStaff, recordSignIn } from '../auth/accounts.ts';
import { spendPasswordCheck, verifyPassword } from '../auth/passwords.ts';
import { issueToken } from '../auth/sessions.ts';
import { fieldError } from '../http/errors.ts';
import { currentRestaurant, mainBranch } from '../setup/restaurant.ts';

const WRONG_LOGIN = 'Invalid email or password. Check them and try again.';
const SWITCHED_OFF = 'This account is switched off. Ask an owner or manager to switch it on.';

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 200 },
  },
} as const;

export async function authRoutes(app: FastifyInstance, { config }: { config: BackendConfig }): Promise<void> {
  app.post<{ Body: { email: string; password: string } }>('/auth/login', { schema: { body: loginBody } }, async (request) => {
    const { email, password } = request.body;
    const account = findAccountForLogin(request.db, email);
    if (!account) {
      // The password still goes through a check before the refusal, and the message equals the
      // wrong-password one, so the reply does not tell which of the two was wrong.
      await spendPasswordCheck(password);
      throw fieldError('email', WRONG_LOGIN);
    }
    if (!(await verifyPassword(password, account.password_hash))) throw fieldError('email', WRONG_LOGIN);
    // Comes after the password check, so only someone who knows the password learns that the
    // account is switched off.
    if (!account.is_active) throw fieldError('email', SWITCHED_OFF);
    const { token, expiresAt } = issueToken(request.db, account.id, config.tokenLifetimeMs);
    const lastLoginAt = recordSignIn(request.db, account.id);
    return {
      data: {
        access_token: token,
        token_type: 'Bearer',
        expires_at: new Date(expiresAt).toISOString(),
        user: { id: account.id, name: account.name, email: account.email, role: account.role, last_login_at: lastLoginAt },
      },
    };
  });

  // Public on purpose: the sign-in screen shows who can sign in before anyone has.
  app.get('/auth/staff', async (request) => {
    // Before setup this gives an empty list, a null restaurant and needs_setup true.
    const restaurant = currentRestaurant(request.db);
    const branch = restaurant ? mainBranch(request.db, restaurant.id) : null;
    return {
      data: restaurant ? listSignInStaff(request.db) : [],
      restaurant: restaurant ? { name: restaurant.name, branch: branch?.name ?? null } : null,
      setup: { needs_setup: !restaurant, demo: Boolean(restaurant?.is_demo) },
    };
  });
}
