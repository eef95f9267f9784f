/*
 * Checks which addresses count as screens pages, which origins the backend is given, and what
 * serveScreens answers before and after a build exists. The tests share one temporary folder whose
 * `dist` subfolder is at first only a path. Their order matters: the placeholder test needs `dist`
 * to be missing, and the last test creates and fills it. The folder is removed when all tests are
 * done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { allowedOriginsForBackend, isScreensAddress, serveScreens } from './screens-origin.ts';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-screens-'));
const dist = path.join(folder, 'dist');
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('the screens origin', () => {
  const release = { development: false, screensFolder: dist };
  const development = { development: true, screensFolder: dist };
  // The localhost:5173 rows differ only in the mode, so they pin the flag itself. The "-other" row
  // shares its leading text with the `dist` address, so a bare prefix comparison would wrongly
  // accept it.
  it.each([
    ['http://screens.tillnest.localhost/pos', release, true],
    ['http://screens.tillnest.localhost:8080/', release, false],
    ['https://screens.tillnest.localhost/', release, false],
    ['http://localhost:5173/', release, false],
    ['http://localhost:5173/', development, true],
    [pathToFileURL(path.join(dist, 'index.html')).href, release, true],
    [`${pathToFileURL(dist).href}/../secret.html`, release, false],
    [`${pathToFileURL(dist).href}-other/index.html`, release, false],
    ['file:///etc/passwd', development, false],
    ['https://evil.example/', development, false],
    ['not an address', release, false],
  ])('%s in %o: %s', (address, mode, allowed) => {
    expect(isScreensAddress(address, mode)).toBe(allowed);
  });

  it('gives the backend its allowed origins', () => {
    expect(allowedOriginsForBackend({ development: false })).toBe('http://screens.tillnest.localhost');
    expect(allowedOriginsForBackend({ development: true })).toBe('http://screens.tillnest.localhost,http://localhost:5173');
  });

  it('serves the placeholder page until the screens are built', () => {
    const page = serveScreens('http://screens.tillnest.localhost/', dist);
    expect(page.status).toBe(200);
    expect(String(page.body)).toContain('data-family="app.logs"');
    // A missing script gets 404 and not the placeholder page.
    expect(serveScreens('http://screens.tillnest.localhost/app.js', dist).status).toBe(404);
  });

  it('serves built files, routes to index.html, and nothing outside the folder', () => {
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<html>screens</html>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    // A real file beside `dist`, so the refusals below cannot be explained by there being nothing
    // to read.
    fs.writeFileSync(path.join(folder, 'secret.txt'), 'secret');
    expect(serveScreens('http://screens.tillnest.localhost/assets/app.js', dist)).toMatchObject({ status: 200, contentType: 'text/javascript; charset=utf-8' });
    // No such file exists, so this route is answered with index.html.
    expect(String(serveScreens('http://screens.tillnest.localhost/settings/backup', dist).body)).toBe('<html>screens</html>');
    // An encoded slash is not treated as a separator when a URL is parsed, so "..%2f" survives
    // until the path is decoded.
    for (const address of [
      'http://screens.tillnest.localhost/..%2fsecret.txt',
      'http://screens.tillnest.localhost/%2e%2e/secret.txt',
      'http://screens.tillnest.localhost/assets/..%2f..%2fsecret.txt',
    ]) expect(serveScreens(address, dist).status, address).toBe(404);
  });
});
