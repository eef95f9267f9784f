/*
 * Exposes the problem log to the screens: listing, recording, clearing, opening its folder, and
 * saving or sending a support bundle. Whatever the page sends passes through small converters that
 * keep usable fields and drop the rest, so a malformed query or request shrinks to an emptier one
 * instead of failing. Saving and sending share the same request conversion; saving writes the
 * bundle's text to a chosen file, and sending passes the bundle object to the upload service.
 */
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../platform/atomic-write.ts';
import type { Dialogs } from '../platform/dialogs/index.ts';
import type { ShellWindow } from '../platform/shell/index.ts';
import type { LogQuery } from '../services/logbook-core.ts';
import type { FileLogbook, SupportRequest } from '../services/logbook.ts';
import { sendSupportBundle, supportUrl as supportUrlFromEnv, type SendResult } from '../services/support-upload.ts';
import type { HandlerRegistry } from './registry.ts';

export interface LogHandlerDeps {
  log: FileLogbook;
  dialogs: Dialogs;
  openFolder(folder: string): Promise<void>;
  documentsFolder(): string;
  /** Read at each send, as they may change while the core runs. */
  cloudUrl(): string | null;
  cloudTenant(): string | null;
  currentToken(): string | null;
  terminalCode(): string | null;
  /**
   * When left out, `supportUrl` from the upload service is called instead, also at each send.
   */
  supportUrl?: () => string;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * Cancelling has its own shape without an `error`, so a screen can stay quiet when the user simply
 * closed the dialog.
 */
export type SaveResult = { ok: true; path: string } | { ok: false; cancelled: true } | { ok: false; error: string };

const two = (n: number) => String(n).padStart(2, '0');

/** "Corvello-log-" and the UTC time as YYYY-MM-DD-HH-MM, whatever the PC's time zone. */
export function savedLogName(at: Date): string {
  // `getUTCMonth` counts from 0, hence the plus one: 3 March 2026 at 09:05 UTC gives
  // `2026-03-03-09-05`. Padding keeps the names in time order when sorted as text.
  return `Corvello-log-${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}-${two(at.getUTCHours())}-${two(at.getUTCMinutes())}.txt`;
}

/**
 * Builds a fresh object from the two known fields. A request that is not an object becomes `{}`,
 * which still yields a bundle, only without a note or context.
 */
function asRequest(value: unknown): SupportRequest {
  if (!value || typeof value !== 'object') return {};
  const { note, context } = value as { note?: unknown; context?: unknown };
  const request: SupportRequest = {};
  if (note !== undefined && note !== null) request.note = String(note);
  // Arrays are objects too, and `Object.entries` would turn their positions into labels "0", "1"
  // and so on.
  if (context && typeof context === 'object' && !Array.isArray(context)) {
    // Values become text, so 4 is "4". Null and undefined become an empty string rather than the
    // words "null" or "undefined".
    request.context = Object.fromEntries(
      Object.entries(context as Record<string, unknown>).map(([label, text]) => [label, text === undefined || text === null ? '' : String(text)]),
    );
  }
  return request;
}

function asQuery(value: unknown): LogQuery {
  if (!value || typeof value !== 'object') return {};
  const { search, level, source, limit } = value as Record<string, unknown>;
  const query: LogQuery = {};
  if (typeof search === 'string') query.search = search;
  if (typeof level === 'string') query.level = level as LogQuery['level'];
  if (typeof source === 'string') query.source = source as LogQuery['source'];
  // 0 is kept as a limit, while -1, 2.5 and NaN are dropped and leave the query without one.
  if (typeof limit === 'number' && Number.isInteger(limit) && limit >= 0) query.limit = limit;
  return query;
}

/** The problem-log family: list, record, clear, open the folder, save and send the support bundle. */
export function registerLogHandlers(registry: HandlerRegistry, deps: LogHandlerDeps): void {
  const now = deps.now ?? Date.now;
  const { log } = deps;

  registry.handle('logs:list', (_ctx, query) => {
    const entries = log.read(asQuery(query));
    // The counts take no query, so they do not follow the search, level or source the entries were
    // filtered by.
    return { entries, counts: log.counts(), folder: log.folder(), device_id: log.deviceId() };
  });
  registry.handle('logs:record', (_ctx, entry) => {
    // The empty object stands in for null or a plain value, which could not be destructured
    // safely. Only these five fields go on to the logbook.
    const { level, source, where, message, detail } = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
    log.record({ level, source, where, message, detail });
    return true;
  });
  registry.handle('logs:clear', () => {
    log.clear();
    return true;
  });
  registry.handle('logs:openFolder', async () => {
    try {
      // The folder may not exist yet, and an opener needs something to open; `recursive` also
      // makes this harmless when it does.
      fs.mkdirSync(log.folder(), { recursive: true });
      await deps.openFolder(log.folder());
    } catch {
      /* not reported */
    }
    return true;
  });
  registry.handle('logs:save', async (ctx, request): Promise<SaveResult> => {
    try {
      // The dialog belongs to the window that asked, or to none when the call has no window.
      const owner = (ctx.window as ShellWindow | null) ?? null;
      const choice = await deps.dialogs.showSaveDialog({
        defaultPath: path.join(deps.documentsFolder(), savedLogName(new Date(now()))),
        filters: [{ name: 'Text', extensions: ['txt'] }],
        owner,
      });
      // A dialog that was accepted but gave no path is treated as cancelled, since there is
      // nowhere to write.
      if (choice.canceled || !choice.filePath) return { ok: false, cancelled: true };
      // The text is built after the dialog closes, so entries logged while it was open are
      // included. Errors from here reach the caller as `error`.
      writeFileAtomicSync(choice.filePath, log.bundleText(asRequest(request)));
      return { ok: true, path: choice.filePath };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  });
  registry.handle('logs:send', async (_ctx, request): Promise<SendResult> => {
    const bundle = log.bundle(asRequest(request));
    return sendSupportBundle(bundle, {
      cloudUrl: deps.cloudUrl(),
      tenant: deps.cloudTenant(),
      token: deps.currentToken(),
      terminal: deps.terminalCode(),
      supportUrl: (deps.supportUrl ?? supportUrlFromEnv)(),
    }, { log, fetch: deps.fetch });
  });
}
