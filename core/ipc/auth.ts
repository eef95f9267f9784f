/*
 * Answers the screens' calls for terminal settings, the sign-in token, version and platform facts,
 * error reports, window controls, external addresses and page output. The work that needs no
 * window sits in plain functions built from the store and token keeper, and registration wraps
 * those functions in channels and adds the window calls. Settings go through the store, while the
 * token goes through its keeper, so reads and patches have to treat that one key apart. Input from
 * a page arrives as `unknown` and is checked or converted here, except where it is handed on whole
 * to another service.
 */
import fs from 'node:fs';
import path from 'node:path';
import { appVersion, shellInfo, versionText } from '../app-info.ts';
import { dataFolder } from '../data-folder.ts';
import { openableAddress } from '../platform/shell/launcher.ts';
import type { ShellWindow } from '../platform/shell/index.ts';
import type { SettingsStore } from '../platform/settings-store/index.ts';
import type { PageOutput } from '../services/page-output.ts';
import type { FileLogbook } from '../services/logbook.ts';
import { redactSecrets } from '../services/logbook-core.ts';
import {
  CLEARABLE_KEYS, TERMINAL_SETTINGS_KEYS, fitsConfigKey, type TerminalSettings, type TokenKeeper,
} from '../services/terminal-settings.ts';
import type { CallContext, HandlerRegistry } from './registry.ts';

export const RENDERER_LOG = 'renderer.log';
/**
 * One older log is kept: the next rotation renames over it.
 */
export const PREVIOUS_RENDERER_LOG = 'renderer.1.log';
/**
 * Bytes, compared before an append, so the file can exceed this by one entry until the next report
 * moves it aside.
 */
export const RENDERER_LOG_LIMIT = 1_000_000;

const ALLOWED_PATCH_KEYS: ReadonlySet<string> = new Set(TERMINAL_SETTINGS_KEYS);

/**
 * The fields are `unknown` because a page fills them in; `logError` turns them into strings.
 */
export interface ScreenErrorReport {
  where?: unknown;
  message?: unknown;
  stack?: unknown;
}

export interface PlatformInfo {
  platform: string;
  label: string;
  dataPath: string;
}

const PLATFORM_LABELS: Record<string, string> = { win32: 'Windows', darwin: 'macOS', linux: 'Linux' };

export interface AuthHandlerDeps {
  store: SettingsStore;
  tokens: TokenKeeper;
  log: Pick<FileLogbook, 'record'>;
  /** The folder of `renderer.log`; the data folder's `logs` by default. */
  logsFolder?: () => string;
}

/** The terminal settings and window-free app calls, as plain functions keyed by what they answer. */
export function createAuthHandlers({ store, tokens, log, logsFolder = () => path.join(dataFolder(), 'logs') }: AuthHandlerDeps) {
  return {
    getToken: (): string | null => tokens.get(),
    setToken(token: unknown): true {
      // Throws on an empty token, whereas `setConfig` passes over one silently. Signing out goes
      // through `clearToken`.
      if (typeof token !== 'string' || token === '') throw new Error('A sign-in token is needed.');
      tokens.set(token);
      return true;
    },
    clearToken(): true {
      tokens.clear();
      return true;
    },
    getServerUrl(): string | null {
      const url = store.get('serverUrl');
      return typeof url === 'string' ? url : null;
    },
    setServerUrl(url: unknown): true {
      if (typeof url !== 'string' || url.trim() === '') throw new Error('A server address is needed.');
      store.set('serverUrl', url.endsWith('/') ? url.slice(0, -1) : url);
      return true;
    },
    getConfig(): TerminalSettings {
      const record = store.read();
      const settings = {} as TerminalSettings;
      // Missing keys become null, so the screens get the full set of keys in list order.
      for (const key of TERMINAL_SETTINGS_KEYS) settings[key] = record[key] ?? null;
      // The record holds the token in its stored form, so the keeper's readable value replaces it.
      // Assigning an existing key leaves its position unchanged.
      settings.token = tokens.get();
      return settings;
    },
    setConfig(patch: unknown): true {
      // A patch that is not a plain record changes nothing and is still answered with true.
      if (!patch || typeof patch !== 'object' || Array.isArray(patch)) return true;
      // Accepted values are gathered first and written with a single `store.patch`, rather than
      // one write per key.
      const changes: Record<string, unknown> = {};
      let token: unknown;
      for (const [key, value] of Object.entries(patch as Record<string, unknown>)) {
        // Only the terminal's own settings: a page must not switch the run mode, port or backups.
        if (!ALLOWED_PATCH_KEYS.has(key) || value === undefined) continue;
        // A wrong kind would make the next read set the whole file aside, sign-in and all.
        if (!fitsConfigKey(key, value)) continue;
        // Null deletes a clearable key, passed to the store as undefined, and is ignored for other
        // keys. With a stored name and shift, `{ userName: null, shiftSessionId: null }` keeps the
        // name and removes the shift.
        if (value === null) {
          if (CLEARABLE_KEYS.has(key)) changes[key] = undefined;
          continue;
        }
        // The token must stay out of `changes`, or it would reach the file unprotected.
        if (key === 'token') token = value;
        else changes[key] = value;
      }
      // Skipped when nothing was accepted, so a patch holding just a token or refused keys causes
      // no settings write here.
      if (Object.keys(changes).length > 0) store.patch(changes);
      if (typeof token === 'string' && token !== '') tokens.set(token);
      return true;
    },
    version: (): string => versionText(),
    platformInfo(): PlatformInfo {
      // A platform without a label shows under its raw name, such as `freebsd`.
      const base = PLATFORM_LABELS[process.platform] ?? process.platform;
      return { platform: process.platform, label: `${base} (${shellInfo().name})`, dataPath: dataFolder() };
    },
    logError(report: ScreenErrorReport | null | undefined): void {
      // Falsy fields count as absent, and a null report is accepted, so a poor report still leaves
      // an entry.
      const where = report?.where ? String(report.where) : '';
      const message = report?.message ? String(report.message) : '';
      const stack = report?.stack ? String(report.stack) : '';
      try {
        const folder = logsFolder();
        fs.mkdirSync(folder, { recursive: true });
        const file = path.join(folder, RENDERER_LOG);
        // `statSync` throws when the file does not exist yet. This inner catch keeps that, or a
        // failed rename, from stopping the append below.
        try {
          // A file of 1,000,000 bytes stays in place; one of 1,000,001 is renamed, and the append
          // then creates a fresh file.
          if (fs.statSync(file).size > RENDERER_LOG_LIMIT) fs.renameSync(file, path.join(folder, PREVIOUS_RENDERER_LOG));
        } catch {
          /* no log yet */
        }
        const line = `${new Date().toISOString()} [${where || 'renderer'}] v${appVersion()} ${message}\n${stack.trim()}\n\n`;
        // Redaction runs over the finished entry, so message and stack both pass through it before
        // reaching the file.
        fs.appendFileSync(file, redactSecrets(line));
        console.error('[renderer]', where, message);
      } catch {
        /* the problem-log entry below is still recorded */
      }
      log.record({ level: 'error', source: 'screen', where, message: message || 'A screen failed', detail: stack });
    },
  };
}

/**
 * Derived from the factory, so a handler added there appears in this type without a second list to
 * maintain.
 */
export type AuthHandlers = ReturnType<typeof createAuthHandlers>;

export interface WindowCallDeps {
  pages: PageOutput;
  openExternal(address: string): Promise<void>;
}

/**
 * A missing or already destroyed window becomes null, which lets the window calls below do nothing
 * instead of calling into a closed window.
 */
const askingWindow = (context: CallContext): ShellWindow | null => {
  const window = (context.window as ShellWindow | null | undefined) ?? null;
  return window && !window.isDestroyed() ? window : null;
};

/** The terminal settings family and the app calls that need the core: version, window, PDF, print. */
export function registerAuthHandlers(registry: HandlerRegistry, deps: AuthHandlerDeps & WindowCallDeps): AuthHandlers {
  const handlers = createAuthHandlers(deps);
  registry.handle('auth:getToken', () => handlers.getToken());
  registry.handle('auth:setToken', (_ctx, token) => handlers.setToken(token));
  registry.handle('auth:clearToken', () => handlers.clearToken());
  registry.handle('auth:getServerUrl', () => handlers.getServerUrl());
  registry.handle('auth:setServerUrl', (_ctx, url) => handlers.setServerUrl(url));
  registry.handle('auth:getConfig', () => handlers.getConfig());
  registry.handle('auth:setConfig', (_ctx, patch) => handlers.setConfig(patch));
  registry.handle('app:version', () => handlers.version());
  registry.handle('app:platformInfo', () => handlers.platformInfo());
  registry.handle('app:logError', (_ctx, report) => {
    handlers.logError(report as ScreenErrorReport);
  });

  registry.handle('app:minimize', async (ctx) => {
    await askingWindow(ctx)?.minimize();
  });
  registry.handle('app:maximize', async (ctx) => {
    const window = askingWindow(ctx);
    if (!window) return;
    // The state is asked of the window on each call, not remembered, because the user can also
    // maximize or restore it outside this channel.
    if (await window.isMaximized()) await window.unmaximize();
    else await window.maximize();
  });
  registry.handle('app:close', (ctx) => {
    // The close passes through the quit guard; the call does not wait for its question.
    void askingWindow(ctx)?.requestClose().catch(() => undefined);
  });
  registry.handle('app:isMaximized', async (ctx) => {
    const window = askingWindow(ctx);
    return window ? window.isMaximized() : false;
  });
  registry.handle('app:setTitleBarOverlay', (ctx, overlay) => {
    // Anything but an object is treated as an empty overlay, and fields of the wrong type are left
    // out. `{ color: '#fff', height: '40' }` passes on the colour alone.
    const { color, symbolColor, height } = (overlay && typeof overlay === 'object' ? overlay : {}) as Record<string, unknown>;
    askingWindow(ctx)?.setTitleBarOverlay({
      ...(typeof color === 'string' ? { color } : {}),
      ...(typeof symbolColor === 'string' ? { symbolColor } : {}),
      ...(typeof height === 'number' ? { height } : {}),
    });
  });
  registry.handle('app:openExternal', async (_ctx, address) => {
    // What gets opened is the result of this check, not the address the page sent. A refusal is
    // recorded, with the address cut to 200 characters, and the call still resolves.
    const safe = openableAddress(address);
    if (!safe) {
      deps.log.record({
        level: 'warn', source: 'app', where: 'openExternal',
        message: `Refused to open an address that is not a web or mail address: ${String(address).slice(0, 200)}`,
      });
      return;
    }
    // A failed open ends as a console warning, so the page's call does not reject.
    try {
      await deps.openExternal(safe);
    } catch (err) {
      console.warn('[app] could not open', safe, err instanceof Error ? err.message : err);
    }
  });
  // The asking window may be null here, and the page output service receives it as such.
  registry.handle('app:savePdf', (ctx, request) => deps.pages.savePdf(request, askingWindow(ctx)));
  registry.handle('app:printHtml', (ctx, request) => deps.pages.printHtml(request, askingWindow(ctx)));
  return handlers;
}
