// Serves the built screens on 127.0.0.1, every unknown path answered with the page, as the core serves them.
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const SCREENS_DIST = path.join(ROOT, 'screens', 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2',
  '.woff': 'font/woff', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.map': 'application/json',
};

/** The test command builds the screens first; a run of the e2e files alone builds them when missing. */
export function ensureScreensBuilt(): void {
  if (existsSync(path.join(SCREENS_DIST, 'index.html'))) return;
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', 'screens/vite.config.ts', '--logLevel', 'warn'], {
    cwd: ROOT, stdio: 'inherit', timeout: 180_000,
  });
}

export async function startStaticServer(port = 0) {
  const server = http.createServer((req, res) => {
    // The page names its files relative to itself, so a page opened below the root asks for them there.
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^.*\/(assets\/[^/]+)$/, '/$1');
    let file = path.join(SCREENS_DIST, path.normalize(urlPath));
    if (!file.startsWith(SCREENS_DIST) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(SCREENS_DIST, 'index.html');
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}
