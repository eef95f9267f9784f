import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { parsePermissionList, permissionRecord } from './permissions.ts';

const TOKEN_BYTES = 32;
// A token's expiry moves forward with use, at most once in this time, so reads rarely write.
const EXTEND_EVERY_MS = 60 * 60 * 1000;

/** The signed-in account behind a request. */
export interface Session {
  userId: number;
  name: string;
  email: string;
  role: string;
  roleId: number;
  permissions: Record<string, boolean>;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new random token for the account; only its hash is stored. */
export function issueToken(db: Db, userId: number, lifetimeMs: number, now: number = Date.now()): { token: string; expiresAt: number } {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  const expiresAt = now + lifetimeMs;
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, sqlNow(new Date(now)), expiresAt);
  return { token, expiresAt };
}

interface SessionRow {
  user_id: number;
  expires_at: number;
  name: string;
  email: string;
  role_id: number;
  base_role: string;
  permissions: string;
}

/** The session of a token that is known, unexpired and of an account that is switched on; else null. */
export function findSession(db: Db, token: string, lifetimeMs: number, now: number = Date.now()): Session | null {
  const hash = tokenHash(token);
  const row = db.prepare(`
    SELECT s.user_id, s.expires_at, u.name, u.email, u.role_id, r.base_role, r.permissions
    FROM sessions s JOIN users u ON u.id = s.user_id JOIN roles r ON r.id = u.role_id
    WHERE s.token_hash = ? AND u.is_active = 1`).get(hash) as SessionRow | undefined;
  if (!row || row.expires_at <= now) return null;
  if (row.expires_at - now < lifetimeMs - EXTEND_EVERY_MS) {
    db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(now + lifetimeMs, hash);
  }
  return {
    userId: row.user_id,
    name: row.name,
    email: row.email,
    role: row.base_role,
    roleId: row.role_id,
    permissions: permissionRecord(row.base_role, parsePermissionList(row.permissions)),
  };
}

export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
