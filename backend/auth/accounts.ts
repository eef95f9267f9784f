import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';

/** E-mails are compared and stored trimmed and in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface AccountRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  is_active: number;
  role: string;
}

const ACCOUNT_COLUMNS = 'u.id, u.name, u.email, u.password_hash, u.is_active, r.base_role AS role';

/**
 * The account signing in: by e-mail, or by the user name before the "@" (what the demo lists)
 * when that names exactly one account.
 */
export function findAccountForLogin(db: Db, identifier: string): AccountRow | null {
  const wanted = normaliseEmail(identifier);
  if (!wanted) return null;
  const byEmail = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM users u JOIN roles r ON r.id = u.role_id WHERE u.email = ?`)
    .get(wanted) as AccountRow | undefined;
  if (byEmail || wanted.includes('@')) return byEmail ?? null;
  const byName = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM users u JOIN roles r ON r.id = u.role_id WHERE u.email LIKE ? ESCAPE '\\' LIMIT 2`)
    .all(`${wanted.replace(/[\\%_]/g, (c) => `\\${c}`)}@%`) as AccountRow[];
  return byName.length === 1 ? byName[0] : null;
}

export function recordSignIn(db: Db, userId: number, at: Date = new Date()): string {
  const stamp = sqlNow(at);
  db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(stamp, userId);
  return stamp;
}

export interface SignInStaff {
  id: number;
  name: string;
  email: string;
  role: string;
}

/** The switched-on accounts for the sign-in screen's picker, owners first. */
export function listSignInStaff(db: Db): SignInStaff[] {
  return db.prepare(`
    SELECT u.id, u.name, u.email, r.base_role AS role FROM users u JOIN roles r ON r.id = u.role_id
    WHERE u.is_active = 1
    ORDER BY CASE r.base_role WHEN 'owner' THEN 0 WHEN 'manager' THEN 1 WHEN 'cashier' THEN 2 WHEN 'waiter' THEN 3 ELSE 4 END, u.name, u.id`)
    .all() as SignInStaff[];
}
