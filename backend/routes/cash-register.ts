/*
 * Serves the till side of the counter: it lists and edits tills, and takes a cashier's shift from
 * opening through cash movements to the closing count and a manager's decision. A shift row moves
 * from open to closed when the count matches, or to pending_approval when it doesn't, and from
 * there to approved or rejected. Handlers that test the state of a shift before writing do both
 * inside one transaction. The session arithmetic and the record shapes come from the pos/cash
 * module, while this code decides who may act and when.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { roundCents } from '../../core/amount.ts';
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { sql } from '../db/statements.ts';
import { HttpError, fieldError } from '../http/errors.ts';
import { sessionOf } from '../http/request.ts';
import { id, idParams, type IdParams, money, nullableText, pageQuery, day, text } from '../http/schemas.ts';
import {
  movementRecords, openSessionOf, recordMovement, sessionRecord, sessionRow, sessionSummary, type MovementType, type SessionRow,
} from '../pos/cash.ts';

/**
 * Common start of the route paths below; screens depend on it, so changing it moves the whole
 * group at once.
 */
const PREFIX = '/pos/cash-register';

interface RegisterRow { id: number; name: string; is_active: number; created_at: string }
/**
 * SQLite holds the flag as 0 or 1, so the comparison turns it into a real boolean before it
 * reaches the screens.
 */
const registerRecord = (row: RegisterRow) => ({ id: row.id, name: row.name, is_active: row.is_active === 1, created_at: row.created_at });

/**
 * Turns a missing row into a 404, so callers can use the result without a null check. It also
 * finds retired tills; a caller that needs an active one has to test is_active itself.
 */
function register(db: Db, registerId: number): RegisterRow {
  const row = sql(db, 'SELECT id, name, is_active, created_at FROM cash_registers WHERE id = ?').get(registerId) as RegisterRow | undefined;
  if (!row) throw new HttpError(404, 'That till was not found. Refresh the list of tills.');
  return row;
}

/** A shift's own cashier may read and close it; reading another's needs a manager's right. */
function ownSession(request: FastifyRequest, sessionId: number, forReading: boolean): SessionRow {
  // The forReading flag decides how far a manager's right reaches. With false, as on closing, only
  // the cashier who opened the shift passes; with true, either shift_approve or reports_view opens
  // another cashier's shift as well.
  const session = sessionOf(request);
  const row = sessionRow(request.db, sessionId);
  if (!row) throw new HttpError(404, 'That shift was not found. Refresh and try again.');
  const manager = session.permissions.shift_approve === true || session.permissions.reports_view === true;
  if (row.opened_by !== session.userId && !(forReading && manager)) {
    throw new HttpError(403, 'This shift belongs to another cashier. Ask them, or an owner or manager, to handle it.');
  }
  return row;
}

/**
 * Maps the last part of the URL to the stored movement type. The route's schema takes its allowed
 * values from these keys, so adding an entry here also opens the matching path.
 */
const MOVEMENT_KINDS: Record<string, MovementType> = { 'cash-in': 'cash_in', 'cash-out': 'cash_out', 'safe-drop': 'safe_drop' };

/** `/pos/cash-register`: tills, notes and coins, shifts and cash movements. */
export async function cashRegisterRoutes(app: FastifyInstance): Promise<void> {
  app.get(`${PREFIX}/registers`, async (request) => ({
    data: (sql(request.db, 'SELECT id, name, is_active, created_at FROM cash_registers ORDER BY id').all() as RegisterRow[]).map(registerRecord),
  }));

  app.post<{ Body: { name: string } }>(`${PREFIX}/registers`, {
    schema: { body: { type: 'object', required: ['name'], properties: { name: text(80) } } },
  }, async (request, reply) => {
    // The schema sees the untrimmed text, so a name made of spaces can pass it; trimming first
    // lets the next check catch that.
    const name = request.body.name.trim();
    if (!name) throw fieldError('name', 'Give the till a name.');
    const now = sqlNow();
    // The driver may give the row id as a bigint, hence the Number conversion. The row is then
    // read back so that the answer shows what was stored.
    const newId = Number(sql(request.db, 'INSERT INTO cash_registers (name, created_at, updated_at) VALUES (?, ?, ?)').run(name, now, now).lastInsertRowid);
    return reply.status(201).send({ data: registerRecord(register(request.db, newId)) });
  });

  app.put<{ Params: IdParams; Body: { name?: string; is_active?: boolean } }>(`${PREFIX}/registers/:id`, {
    schema: { params: idParams, body: { type: 'object', minProperties: 1, properties: { name: text(80), is_active: { type: 'boolean' } } } },
  }, async (request) => {
    const db = request.db;
    // Called only for its 404: the UPDATE further down would change no row for an unknown id and
    // raise no error.
    register(db, request.params.id);
    const name = request.body.name?.trim();
    // An omitted name means "leave it alone", while a blank one is an error. The two must be told
    // apart before the UPDATE, where an omitted name becomes null.
    if (request.body.name !== undefined && !name) throw fieldError('name', 'Give the till a name.');
    // Retiring is refused while a shift runs on the till; renaming it, or setting it active, skips
    // this query.
    if (request.body.is_active === false && sql(db, "SELECT id FROM cash_sessions WHERE cash_register_id = ? AND status = 'open'").get(request.params.id)) {
      throw new HttpError(409, 'A shift is open on this till. Close that shift before retiring the till.');
    }
    // COALESCE keeps the stored value wherever null is bound. A body of only is_active false binds
    // null for the name and 0 for the flag, so the till keeps its name and is retired.
    sql(db, 'UPDATE cash_registers SET name = COALESCE(?, name), is_active = COALESCE(?, is_active), updated_at = ? WHERE id = ?')
      .run(name ?? null, request.body.is_active === undefined ? null : request.body.is_active ? 1 : 0, sqlNow(), request.params.id);
    return { data: registerRecord(register(db, request.params.id)) };
  });

  // Inactive notes and coins are listed too, with their flag. The spread comes first so that the
  // boolean is_active replaces the raw 0 or 1 of the row.
  app.get(`${PREFIX}/denominations`, async (request) => ({
    data: (sql(request.db, 'SELECT id, value, type, is_active FROM denominations ORDER BY sort_order, id').all() as
      Array<{ id: number; value: number; type: string; is_active: number }>)
      .map((row) => ({ ...row, type_label: row.type === 'coin' ? 'Coin' : 'Note', is_active: row.is_active === 1 })),
  }));

  // Having no open shift is an ordinary state for a screen to ask about, so the 404 is sent
  // directly with an explicit null data field instead of being thrown.
  app.get(`${PREFIX}/sessions/active`, async (request, reply) => {
    const open = openSessionOf(request.db, sessionOf(request).userId);
    if (!open) return reply.status(404).send({ message: 'No shift is open for you.', errors: {}, data: null });
    return { data: sessionRecord(open) };
  });

  app.post<{ Body: { cash_register_id: number; opening_float: number; note?: string | null } }>(`${PREFIX}/sessions/open`, {
    schema: {
      body: { type: 'object', required: ['cash_register_id', 'opening_float'], properties: { cash_register_id: id, opening_float: money, note: nullableText(500) } },
    },
  }, async (request, reply) => {
    const db = request.db;
    const user = sessionOf(request);
    // The checks and the INSERT share one transaction with no await between them, which keeps two
    // rules together: one open shift per cashier and one per till.
    const opened = db.transaction(() => {
      if (openSessionOf(db, user.userId)) throw new HttpError(409, 'You have a shift open already. Close it before opening another.');
      const till = register(db, request.body.cash_register_id);
      if (till.is_active !== 1) throw fieldError('cash_register_id', 'That till is retired. Pick another till.');
      // The cashier's own open shift was ruled out above, so a row found here belongs to somebody
      // else, and the name in the message tells the user whom to ask.
      const busy = sql(db, "SELECT u.name FROM cash_sessions s JOIN users u ON u.id = s.opened_by WHERE s.cash_register_id = ? AND s.status = 'open'").get(till.id) as
        { name: string } | undefined;
      if (busy) throw new HttpError(409, `${busy.name} has a shift open on ${till.name}. Pick another till, or ask them to close their shift.`);
      // No status is given, so the new shift takes the column's default. A blank note is stored as
      // null.
      return Number(sql(db, 'INSERT INTO cash_sessions (cash_register_id, opened_by, opened_at, opening_float, opening_note) VALUES (?, ?, ?, ?, ?)')
        .run(till.id, user.userId, sqlNow(), roundCents(request.body.opening_float), request.body.note?.trim() || null).lastInsertRowid);
    })();
    return reply.status(201).send({ data: sessionRecord(sessionRow(db, opened)!) });
  });

  app.post<{ Params: IdParams; Body: { counted_cash: number; closing_note?: string | null; denomination_counts?: Array<{ denomination_id: number; count: number }> } }>(
    `${PREFIX}/sessions/:id/close`, {
      schema: {
        params: idParams,
        body: {
          type: 'object', required: ['counted_cash'],
          properties: {
            counted_cash: money,
            // The screens never send an expected figure of their own; the backend works it out.
            expected_cash: { type: ['number', 'null'] },
            closing_note: nullableText(1000),
            denomination_counts: {
              type: 'array', maxItems: 50,
              items: { type: 'object', required: ['denomination_id', 'count'], properties: { denomination_id: id, count: { type: 'integer', minimum: 0, maximum: 1_000_000 } } },
            },
          },
        },
      },
    }, async (request) => {
      const db = request.db;
      const user = sessionOf(request);
      // Reading the shift, working out the expected cash and writing the result happen in one
      // transaction, so the figures that are stored belong to the state that was checked.
      db.transaction(() => {
        const row = ownSession(request, request.params.id, false);
        // Closing twice would overwrite the first count and its discrepancy, so any status other
        // than open stops here.
        if (row.status !== 'open') throw new HttpError(409, 'This shift is closed already.');
        // Each counted denomination must still exist before the list is stored as JSON, where the
        // database can't check the ids. An omitted list passes and is stored as an empty array.
        for (const count of request.body.denomination_counts ?? []) {
          if (!sql(db, 'SELECT id FROM denominations WHERE id = ?').get(count.denomination_id)) {
            throw fieldError('denomination_counts', 'A note or coin of the count is not set up any more. Count the drawer again.');
          }
        }
        // The expected figure comes from the shift's own records. An expected_cash value in the
        // body is accepted by the schema but not read.
        const expected = sessionSummary(db, row).totals.running_total;
        const counted = roundCents(request.body.counted_cash);
        // Negative means the drawer is short: 1480.50 counted against 1500 expected gives -19.50.
        // Rounding the difference again removes the binary remainder that a subtraction of
        // decimals can leave.
        const discrepancy = roundCents(counted - expected);
        // A difference waits for a manager's sign-off before the shift is final.
        const status = Math.abs(discrepancy) >= 0.005 ? 'pending_approval' : 'closed';
        sql(db, `UPDATE cash_sessions SET status = ?, closed_by = ?, closed_at = ?, expected_cash = ?, counted_cash = ?, discrepancy = ?,
                 closing_note = ?, denomination_counts = ? WHERE id = ?`)
          .run(status, user.userId, sqlNow(), expected, counted, discrepancy, request.body.closing_note?.trim() || null,
            JSON.stringify(request.body.denomination_counts ?? []), row.id);
      })();
      return { data: sessionRecord(sessionRow(db, request.params.id)!) };
    });

  // Registers two routes with the same body that differ only in the path verb and the status they
  // write.
  for (const [verb, status] of [['approve', 'approved'], ['reject', 'rejected']] as const) {
    app.post<{ Params: IdParams }>(`${PREFIX}/sessions/:id/${verb}`, { schema: { params: idParams } }, async (request) => {
      const db = request.db;
      const user = sessionOf(request);
      db.transaction(() => {
        const row = sessionRow(db, request.params.id);
        if (!row) throw new HttpError(404, 'That shift was not found. Refresh and try again.');
        // Only a shift closed with a difference can be decided, and only once, because both
        // outcomes leave pending_approval.
        if (row.status !== 'pending_approval') throw new HttpError(409, 'This shift is not waiting for approval.');
        // Closing is limited to the cashier who opened the shift, so this keeps that person from
        // settling their own difference, even with a manager's rights.
        if (row.closed_by === user.userId) throw new HttpError(403, 'A shift you closed yourself needs another manager to sign it off.');
        sql(db, 'UPDATE cash_sessions SET status = ?, reviewed_by = ?, reviewed_at = ? WHERE id = ?').run(status, user.userId, sqlNow(), row.id);
      })();
      return { data: sessionRecord(sessionRow(db, request.params.id)!) };
    });
  }

  app.get<{ Querystring: { date_from?: string; date_to?: string; status?: string; page: number; per_page: number } }>(`${PREFIX}/sessions`, {
    schema: { querystring: { type: 'object', properties: { date_from: day, date_to: day, status: text(20), ...pageQuery } } },
  }, async (request) => {
    const q = request.query;
    // Each filter is switched off by a null. The first ten characters of opened_at are its date
    // part, so both ends are inclusive: the same day in date_from and date_to returns that day's
    // shifts.
    const filter = `WHERE (? IS NULL OR substr(s.opened_at, 1, 10) >= ?) AND (? IS NULL OR substr(s.opened_at, 1, 10) <= ?) AND (? IS NULL OR s.status = ?)`;
    // The placeholders are positional and each filter uses two, one for the null test and one for
    // the comparison, so the order and the doubling must match the text above.
    const params = [q.date_from ?? null, q.date_from ?? null, q.date_to ?? null, q.date_to ?? null, q.status ?? null, q.status ?? null];
    // The count uses the same filter and values as the page query, so the total covers all
    // matching shifts and not just the rows of this page.
    const total = (sql(request.db, `SELECT COUNT(*) AS n FROM cash_sessions s ${filter}`).get(...params) as { n: number }).n;
    // The closer is a LEFT JOIN because an open shift has no closed_by yet; an inner join would
    // drop it from the list. Page 3 with 20 per page skips (3 - 1) * 20 = 40 rows.
    const rows = sql(request.db, `
      SELECT s.*, r.name AS register_name, u.name AS opened_by_name, cu.name AS closed_by_name FROM cash_sessions s
      JOIN cash_registers r ON r.id = s.cash_register_id JOIN users u ON u.id = s.opened_by LEFT JOIN users cu ON cu.id = s.closed_by
      ${filter} ORDER BY s.id LIMIT ? OFFSET ?`).all(...params, q.per_page, (q.page - 1) * q.per_page) as SessionRow[];
    return { data: rows.map(sessionRecord), total, per_page: q.per_page, current_page: q.page };
  });

  app.get<{ Params: IdParams }>(`${PREFIX}/sessions/:id/summary`, { schema: { params: idParams } }, async (request) => {
    // Read access: the shift's cashier or a manager passes.
    const row = ownSession(request, request.params.id, true);
    return { data: { session: sessionRecord(row), ...sessionSummary(request.db, row) } };
  });

  app.get<{ Params: IdParams }>(`${PREFIX}/sessions/:id/transactions`, { schema: { params: idParams } }, async (request) => {
    // The row is loaded first for its access check; the movements are then looked up by the id of
    // that checked row.
    const row = ownSession(request, request.params.id, true);
    return { data: movementRecords(request.db, row.id) };
  });

  // The amount must be above zero, so a movement's direction is told by its kind and never by a
  // minus sign.
  app.post<{ Params: { kind: string }; Body: { amount: number; reason?: string | null } }>(`${PREFIX}/transactions/:kind`, {
    schema: {
      params: { type: 'object', required: ['kind'], properties: { kind: { type: 'string', enum: Object.keys(MOVEMENT_KINDS) } } },
      body: { type: 'object', required: ['amount'], properties: { amount: { type: 'number', exclusiveMinimum: 0, maximum: 100_000_000 }, reason: nullableText(500) } },
    },
  }, async (request, reply) => {
    const db = request.db;
    const user = sessionOf(request);
    // The client doesn't name a shift; the movement goes to the caller's own open one. Looking it
    // up in the same transaction as the write keeps the shift from being closed in between.
    const movementId = db.transaction(() => {
      const open = openSessionOf(db, user.userId);
      if (!open) throw new HttpError(409, 'Open your shift before recording cash in or out.');
      return recordMovement(db, open.id, MOVEMENT_KINDS[request.params.kind], request.body.amount, request.body.reason?.trim() || null, user.userId);
    })();
    const row = sql(db, 'SELECT id, type, amount, reason, happened_at FROM cash_movements WHERE id = ?').get(movementId);
    return reply.status(201).send({ data: row });
  });
}
