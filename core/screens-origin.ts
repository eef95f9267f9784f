import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { PROJECT_ROOT } from './app-info.ts';
import { placeholderPage } from './screens-placeholder.ts';

/**
 * The screens' own origin. The shell answers it itself, so no port can be taken by something
 * else; each data folder has its own browser profile, so local storage under this one origin
 * survives restarts, stays apart from another data folder's, and moves with the folder.
 * `*.localhost` is a secure context and counts as the local network for outgoing requests.
 */
export const SCREENS_ORIGIN = 'http://screens.tillnest.localhost';
export const DEV_SERVER_ORIGIN = 'http://localhost:5173';

/** The screens' built page, beside the core's folder. */
export const SCREENS_FOLDER = path.join(PROJECT_ROOT, 'screens', 'dist');

export interface BuildMode {
  development: boolean;
  /** The screens' build folder; only `file://` pages inside it may use the bridge. */
  screensFolder?: string;
}

/** A development build is one started with the environment's mode variable set to "development". */
export function isDevelopmentBuild(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NODE_ENV === 'development';
}

/** What the main window loads first. */
export function screensEntryUrl(mode: BuildMode): string {
  return mode.development ? `${DEV_SERVER_ORIGIN}/` : `${SCREENS_ORIGIN}/`;
}

/** The origins whose pages may use the bridge: the dev server only in a development build. */
export function bridgeOrigins(mode: BuildMode): string[] {
  return mode.development ? [SCREENS_ORIGIN, DEV_SERVER_ORIGIN] : [SCREENS_ORIGIN];
}

/** The `file://` prefix of the screens' folder, ending in a slash so a sibling folder never matches. */
export function screensFileRoot(mode: BuildMode): string {
  const href = pathToFileURL(mode.screensFolder ?? SCREENS_FOLDER).href;
  return href.endsWith('/') ? href : `${href}/`;
}

/** Whether an address belongs to the screens: their origin, the dev server in development, or their folder. */
export function isScreensAddress(address: string, mode: BuildMode): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'file:') {
    // Compare the normalised form, so ".." cannot climb out of the folder.
    return url.href.startsWith(screensFileRoot(mode));
  }
  return bridgeOrigins(mode).includes(url.origin);
}

/** The value for the backend's `TILLNEST_ALLOWED_ORIGINS`: the origins the screens call it from. */
export function allowedOriginsForBackend(mode: BuildMode = { development: isDevelopmentBuild() }): string {
  return bridgeOrigins(mode).join(',');
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

export interface ScreensResponse {
  status: number;
  contentType: string;
  body: Buffer | string;
}

const notFound = (): ScreensResponse => ({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' });

/**
 * Answers a request for the screens' origin from their build folder: a path without a file
 * extension is a route of the screens and gets `index.html`. Without a build, the placeholder page.
 */
export function serveScreens(address: string, folder: string = SCREENS_FOLDER): ScreensResponse {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(address).pathname);
  } catch {
    return notFound();
  }
  const index = path.join(folder, 'index.html');
  if (!fs.existsSync(index)) {
    return pathname === '/' || path.extname(pathname) === ''
      ? { status: 200, contentType: CONTENT_TYPES['.html'], body: placeholderPage() }
      : notFound();
  }
  const root = path.resolve(folder);
  const file = path.resolve(root, `.${pathname}`);
  if (file !== root && !file.startsWith(root + path.sep)) return notFound();
  if (path.extname(file) === '') {
    return { status: 200, contentType: CONTENT_TYPES['.html'], body: fs.readFileSync(index) };
  }
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return notFound();
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return { status: 200, contentType: type, body: fs.readFileSync(file) };
  } catch {
    return notFound();
  }
}
