/*
 * Registers counter PCs as tills under short codes, and lists, renames and retires them. A code is
 * live while a row with it has a null `retired_at`; registration refuses a live code held by
 * another device, refreshes the row if the device is the same, and inserts a row otherwise.
 * Retiring keeps the row and only dates it, which frees the code for the next registration. Rows
 * leave these routes through `publicRecord`, so the device id is never sent back.
 */
import type { FastifyInstance } from 'fastify';
import { sqlNow } from '../db/migrations.ts';
import { sql } from '../db/statements.ts';
import { HttpError } from '../http/errors.ts';
import { id, nullableText } from '../http/schemas.ts';

const TERMINAL_CODE_TAKEN = 'TERMINAL_CODE_TAKEN';

const registerBody = {
  type: 'object',
  required: ['code', 'device_id'],
  properties: {
    code: { type: 'string', pattern: '^[A-Z0-9]{1,4}$' },
    device_id: { type: 'string', minLength: 1, maxLength: 120 },
    name: nullableText(80),
  },
} as const;
const idParams = { type: 'object', required: ['id'], properties: { id } } as const;
const renameBody = { type: 'object', required: ['name'], properties: { name: nullableText(80) } } as const;

interface TerminalRow {
  id: number;
  code: string;
  device_id: string;
  name: string | null;
  created_at: string;
  last_seen: string;
  /**
   * Null while the till is live. Several retired rows may share one code, so a lookup by code must
   * also test this column.
   */
  retired_at: string | null;
}

const publicRecord = ({ device_id: _device, ...terminal }: TerminalRow) => terminal;

/** `/pos/terminals/register` and `/admin/terminals`: one live code per counter PC. */
export async function terminalRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { code: string; device_id: string; name?: string | null } }>('/pos/terminals/register', {
    schema: { body: registerBody },
  }, async (request, reply) => {
    const { code, device_id: deviceId } = request.body;
    // A missing, empty or blank name becomes null, which the update below reads as "keep the
    // stored name".
    const name = request.body.name?.trim() || null;
    const db = request.db;
    const now = sqlNow();
    // Lookup and write share one transaction, so the code cannot change hands between them. The
    // result is the row's id, or null when another device holds the code.
    const result = db.transaction(() => {
      const holder = sql(db, 'SELECT * FROM terminals WHERE code = ? AND retired_at IS NULL').get(code) as TerminalRow | undefined;
      if (holder && holder.device_id !== deviceId) return null;
      if (holder) {
        sql(db, 'UPDATE terminals SET last_seen = ?, name = COALESCE(?, name) WHERE id = ?').run(now, name, holder.id);
        return holder.id;
      }
      return Number(sql(db, 'INSERT INTO terminals (code, device_id, name, created_at, last_seen) VALUES (?, ?, ?, ?, ?)')
        .run(code, deviceId, name, now, now).lastInsertRowid);
    })();
    if (result === null) {
      return reply.status(409).send({
        error: TERMINAL_CODE_TAKEN,
        message: `Another PC already bills as till ${code}. Give this till a code of its own.`,
        errors: {},
      });
    }
    // Read again after the write, so the answer carries the name that COALESCE settled on.
    const row = sql(db, 'SELECT * FROM terminals WHERE id = ?').get(result) as TerminalRow;
    return { terminal: publicRecord(row) };
  });

  app.get('/admin/terminals', async (request) => {
    // The first sort term is 0 for live tills and 1 for retired ones, which puts live tills on
    // top.
    const rows = sql(request.db, 'SELECT * FROM terminals ORDER BY retired_at IS NOT NULL, code, id').all() as TerminalRow[];
    return { data: rows.map(publicRecord) };
  });

  app.put<{ Params: { id: number }; Body: { name: string | null } }>('/admin/terminals/:id', {
    schema: { params: idParams, body: renameBody },
  }, async (request) => {
    // Unlike registration, a blank name here clears the stored one.
    const changed = sql(request.db, 'UPDATE terminals SET name = ? WHERE id = ?').run(request.body.name?.trim() || null, request.params.id);
    // SQLite counts matched rows even if the value stays the same, so zero means that the id does
    // not exist.
    if (changed.changes === 0) throw new HttpError(404, 'That till was not found. Refresh the list and try again.');
    return { data: publicRecord(sql(request.db, 'SELECT * FROM terminals WHERE id = ?').get(request.params.id) as TerminalRow) };
  });

  app.post<{ Params: { id: number } }>('/admin/terminals/:id/retire', { schema: { params: idParams } }, async (request) => {
    const row = sql(request.db, 'SELECT * FROM terminals WHERE id = ?').get(request.params.id) as TerminalRow | undefined;
    if (!row) throw new HttpError(404, 'That till was not found. Refresh the list and try again.');
    // Retiring a till twice keeps the date of the first time and still answers with the row.
    if (!row.retired_at) sql(request.db, 'UPDATE terminals SET retired_at = ? WHERE id = ?').run(sqlNow(), row.id);
    return { data: publicRecord(sql(request.db, 'SELECT * FROM terminals WHERE id = ?').get(row.id) as TerminalRow) };
  });
}
