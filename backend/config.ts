/*
 * Turns environment variables into one typed settings object for the rest of the backend.
 * readBackendConfig is the way in and hands the values that need parsing to small readers. A
 * missing data folder or a bad port stops the start with a BackendConfigError, while most other
 * settings fall back to a default when unset.
 */
import path from 'node:path';

/** Everything the backend reads from its environment, read once at start. */
export interface BackendConfig {
  dataDir: string;
  port: number;
  bind: string;
  appVersion: string;
  /**
   * null when the setting is missing or blank.
   */
  waiterDir: string | null;
  /** Origins whose pages may call the backend from a browser. */
  allowedOrigins: string[];
  /** Serving as the cloud server: the tenant header picks the restaurant's database. */
  cloud: boolean;
  demoPassword: string;
  /** How long a session token lasts without being used. */
  tokenLifetimeMs: number;
  logLevel: string;
}

export const DATABASE_FILE = 'tillnest.db';
export const IMAGES_FOLDER = 'images';
export const DEFAULT_DEMO_PASSWORD = 'quillfen';
export const DEV_SERVER_ORIGIN = 'http://localhost:5173';
const DEFAULT_TOKEN_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export class BackendConfigError extends Error {
  override name = 'BackendConfigError';
}

function readPort(value: string | undefined): number {
  // Blank text has to be refused by the pattern below, because Number('') is 0 and would pass as a
  // port.
  const text = value?.trim() ?? '';
  const port = Number(text);
  // The pattern allows digits only, which shuts out forms Number would accept, such as "1e3" or
  // "0x50". Port 0 is allowed and lets the system pick a free one.
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new BackendConfigError(`TILLNEST_PORT must be a port number from 0 to 65535, not "${value ?? ''}". Set the backend port under Settings and start again.`);
  }
  return port;
}

function readOrigins(env: NodeJS.ProcessEnv): string[] {
  // filter(Boolean) drops empty entries, so an unset variable or a trailing comma does not put an
  // empty origin on the list.
  const listed = (env.TILLNEST_ALLOWED_ORIGINS ?? '').split(',').map((origin) => origin.trim()).filter(Boolean);
  if (env.NODE_ENV === 'development') listed.push(DEV_SERVER_ORIGIN);
  // The Set removes repeats, for example when the dev server's origin was also listed by hand.
  return [...new Set(listed)];
}

function readTokenLifetime(value: string | undefined): number {
  const days = Number(value);
  // Unset, unreadable, zero and negative values all give 30 days, without an error. Fractions
  // count: 0.5 is 12 hours, or 43,200,000 ms.
  return (Number.isFinite(days) && days > 0 ? days : DEFAULT_TOKEN_DAYS) * DAY_MS;
}

export function readBackendConfig(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const dataDir = env.TILLNEST_DATA_DIR?.trim();
  // There is no default for the folder, so a wrong start cannot quietly open an empty database
  // somewhere else.
  if (!dataDir) throw new BackendConfigError('TILLNEST_DATA_DIR is not set. The backend is started by Corvello, which sets it.');
  // The port default applies only when the variable is unset; a blank one is refused by readPort.
  // The demo password is the one text setting not trimmed, so blanks in it count, while an empty
  // value gives the default.
  return {
    dataDir: path.resolve(dataDir),
    port: readPort(env.TILLNEST_PORT ?? '8790'),
    bind: env.TILLNEST_BIND?.trim() || '127.0.0.1',
    appVersion: env.TILLNEST_APP_VERSION?.trim() || '0.0.0',
    waiterDir: env.TILLNEST_WAITER_DIR?.trim() || null,
    allowedOrigins: readOrigins(env),
    cloud: env.TILLNEST_CLOUD === '1' || env.TILLNEST_CLOUD === 'true',
    demoPassword: env.TILLNEST_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    tokenLifetimeMs: readTokenLifetime(env.TILLNEST_TOKEN_DAYS),
    logLevel: env.TILLNEST_LOG_LEVEL?.trim() || 'warn',
  };
}
