/*
 * Exercises the terminal settings handlers against a real settings file in a temp folder, with no
 * window and no handler registry. Tests write a starting file when they need one, call the plain
 * handler functions, then look at what the handlers answer and at the JSON left on disk. The two
 * can differ: the token is readable through the handlers but stored in protected form. Error
 * reports are followed along both of their paths, the text log on disk and the entries pushed into
 * an array.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../test-support/temp-folder.ts';
import { openJsonSettingsStore } from '../platform/settings-store/index.ts';
import { createKeyFileProtection } from '../platform/secret-protection/index.ts';
import { createTokenKeeper, readBackendPort, validateConfig } from '../services/terminal-settings.ts';
import type { LogInput } from '../services/logbook-core.ts';
import { createAuthHandlers, RENDERER_LOG } from './auth.ts';

const tempFolder = useTempFolders('corvello-auth-');

/**
 * The starting record must be on disk before the store opens. `file()` parses the file again on
 * each call, so it shows what was really written rather than what the store would answer.
 */
function setUp(initial?: Record<string, unknown>) {
  const folder = tempFolder();
  if (initial) fs.writeFileSync(path.join(folder, 'tillnest-config.json'), JSON.stringify(initial));
  const store = openJsonSettingsStore(folder, 'tillnest-config', { validate: validateConfig });
  const tokens = createTokenKeeper(store, createKeyFileProtection(() => folder));
  const logged: LogInput[] = [];
  const auth = createAuthHandlers({ store, tokens, log: { record: (entry) => logged.push(entry) }, logsFolder: () => path.join(folder, 'logs') });
  const file = () => JSON.parse(fs.readFileSync(path.join(folder, 'tillnest-config.json'), 'utf8'));
  return { folder, store, auth, logged, file };
}

describe('auth:setConfig', () => {
  it.each([
    ['a null for an ordinary key is skipped', { userName: null }, { userName: 'Asha' }],
    ['a null for a shift key deletes it', { shiftSessionId: null }, { shiftSessionId: null }],
    ['a null for the till deletes it', { terminalRegisterId: null, terminalRegisterName: null }, { terminalRegisterId: null, terminalRegisterName: null }],
    ['an absent value is skipped', { userName: undefined }, { userName: 'Asha' }],
    ['a record is stored as given', { whatsapp: { enabled: true, template: 'Hi {name}' } }, { whatsapp: { enabled: true, template: 'Hi {name}' } }],
  ])('%s', (_, patch, expected) => {
    // The starting record holds a value for each key the table touches, so a skipped patch leaves
    // 'Asha' visible while a deleted key reads back as null.
    const { auth } = setUp({ userName: 'Asha', shiftSessionId: 7, terminalRegisterId: 2, terminalRegisterName: 'Front' });
    auth.setConfig(patch);
    expect(auth.getConfig()).toMatchObject(expected);
  });

  it('refuses keys outside the terminal settings', () => {
    const { auth, file } = setUp({ mode: 'standalone', localBackendPort: 8790 });
    auth.setConfig({ mode: 'cloud', cloudUrl: 'https://evil.example', localBackendPort: 1, backup: {}, lanSharingEnabled: true, currency: 'INR' });
    // An exact match: currency is the one allowed key in the patch, so it is added while the mode
    // and port keep their starting values.
    expect(file()).toEqual({ mode: 'standalone', localBackendPort: 8790, currency: 'INR' });
  });

  it('skips a value of the wrong kind and keeps the rest of the file, sign-in included', () => {
    const { auth } = setUp({ userName: 'Asha', currency: 'INR' });
    auth.setToken('tok-kept');
    auth.setConfig({ userName: 42, lastPermissions: 'all', restaurantId: 5, currencySymbol: '₹' });
    // The number 42 and the string 'all' are dropped key by key. `userName` keeps its old value,
    // and `lastPermissions` reads null because nothing was stored for it.
    expect(auth.getConfig()).toMatchObject({ userName: 'Asha', lastPermissions: null, restaurantId: 5, currencySymbol: '₹', currency: 'INR', token: 'tok-kept' });
  });

  it('answers every key of the terminal settings in order, null when missing', () => {
    const { auth } = setUp({ currency: 'INR' });
    const config = auth.getConfig();
    expect(Object.keys(config)[0]).toBe('token');
    expect(Object.keys(config).at(-1)).toBe('whatsapp');
    expect(config.currency).toBe('INR');
    expect(config.userName).toBeNull();
  });
});

describe('the session token', () => {
  it('is stored protected and answered in the clear', () => {
    const { auth, file } = setUp();
    auth.setToken('tok-123');
    expect(file().token).not.toContain('tok-123');
    expect(auth.getToken()).toBe('tok-123');
    // A token inside a settings patch takes the same protected path as `setToken`, so the plain
    // text must not turn up anywhere in the file.
    auth.setConfig({ token: 'tok-456' });
    expect(auth.getConfig().token).toBe('tok-456');
    expect(JSON.stringify(file())).not.toContain('tok-456');
    auth.clearToken();
    expect(auth.getToken()).toBeNull();
    expect('token' in file()).toBe(false);
  });

  it('accepts a plain token of an earlier version and protects it at once', () => {
    const { auth, file } = setUp({ token: 'plain-old' });
    // This first read is what rewrites the file, so it has to come before the check of the stored
    // form. The second read then goes through the protected value.
    expect(auth.getToken()).toBe('plain-old');
    expect(file().token).toMatch(/^protected:v1:/);
    expect(auth.getToken()).toBe('plain-old');
  });
});

describe('server address', () => {
  it('drops only the last slash and refuses an empty address', () => {
    const { auth } = setUp();
    auth.setServerUrl('http://10.0.0.5:8790//');
    expect(auth.getServerUrl()).toBe('http://10.0.0.5:8790/');
    expect(() => auth.setServerUrl('')).toThrow('A server address is needed.');
  });
});

describe('backend port', () => {
  // A whole number from 1 to 65535 is kept, also when stored as digits in a string. Zero, 70000, a
  // fraction, trailing text and null fall back to 8790.
  it.each([[8790, 8790], [1, 1], [65535, 65535], ['9000', 9000], [0, 8790], [70000, 8790], [80.5, 8790], ['80; rm -rf', 8790], [null, 8790]])(
    '%s reads as %s', (stored, port) => expect(readBackendPort(stored)).toBe(port),
  );
});

describe('app:logError', () => {
  it('appends to renderer.log and records a screen entry', () => {
    const { auth, folder, logged } = setUp();
    auth.logError({ where: 'SellScreen', message: 'Cannot read x', stack: '  at a\n  at b  ' });
    // An empty report exercises the fallbacks: `[renderer]` in the file and 'A screen failed' in
    // the recorded entry.
    auth.logError({});
    const text = fs.readFileSync(path.join(folder, 'logs', RENDERER_LOG), 'utf8');
    // Trimming works on the stack as a whole, so the first line loses its indent and the second
    // keeps its two spaces.
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z \[SellScreen\] v\S+ Cannot read x\nat a\n  at b\n\n/);
    expect(text).toContain('[renderer] v');
    expect(logged.map((entry) => entry.message)).toEqual(['Cannot read x', 'A screen failed']);
    expect(logged[0]).toMatchObject({ level: 'error', source: 'screen', where: 'SellScreen' });
  });

  it('rotates renderer.log only past 1,000,000 bytes', () => {
    const { auth, folder } = setUp();
    const logs = path.join(folder, 'logs');
    fs.mkdirSync(logs);
    // Exactly at the limit, the first report is still appended. That append pushes the file past
    // it, so the second report moves the file aside and starts a new one.
    fs.writeFileSync(path.join(logs, RENDERER_LOG), 'x'.repeat(1_000_000));
    auth.logError({ message: 'one' });
    expect(fs.existsSync(path.join(logs, 'renderer.1.log'))).toBe(false);
    auth.logError({ message: 'two' });
    expect(fs.statSync(path.join(logs, 'renderer.1.log')).size).toBeGreaterThan(1_000_000);
    expect(fs.readFileSync(path.join(logs, RENDERER_LOG), 'utf8')).toContain('two');
  });
});
