/*
 * Pins how typed and stored settings become a run mode, and how a new choice is saved without
 * touching the mode in force. Address cleaning comes first because the later groups lean on it:
 * resolving a stored setting and saving a request both pass through it. The saving tests hold two
 * things side by side, a resolved mode that stands for the running app and a memory store that
 * stands for the next start. The last groups cover the status reported for a cloud address and the
 * short terminal code.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySettingsStore } from '../platform/settings-store/index.ts';
import {
  BAD_ADDRESS_ERROR, cloudBackendStatus, NO_CLOUD_ADDRESS_REASON, normaliseCloudUrl, resolveRunMode,
  runModeStatus, setRunMode, setTerminalCode, terminalCode,
} from './run-mode.ts';

describe('normaliseCloudUrl', () => {
  it.each([
    ['  https://Shop.Example.com/  ', 'https://shop.example.com'],
    ['shop.example.com', 'https://shop.example.com'],
    ['203.0.113.7:8443', 'https://203.0.113.7:8443'],
    ['HTTP://shop.example.com:80/', 'http://shop.example.com'],
    ['https://shop.example.com:443', 'https://shop.example.com'],
    ['https://shop.example.com/api/application-integration/pos/', 'https://shop.example.com'],
    ['https://shop.example.com/branch-2///', 'https://shop.example.com/branch-2'],
    ['https://shop.example.com/x?y=1#z', 'https://shop.example.com/x'],
    ['shop.example.com:8443', null],
    ['ftp://shop.example.com', null],
    ['https://shop example.com', null],
    ['', null],
    ['   ', null],
    [undefined, null],
    ['https://', null],
  ])('%j → %j', (typed, expected) => {
    expect(normaliseCloudUrl(typed)).toBe(expected);
  });
});

describe('resolveRunMode', () => {
  // The mode and tenant are compared in lower case, so `Cloud` and `  Shop ` count. A cloud
  // setting whose address cannot be used falls back to standalone and carries a reason, while a
  // plain standalone setting has none.
  it.each([
    ['nothing stored', {}, { mode: 'standalone', cloudUrl: null, cloudTenant: null, reason: null }],
    ['standalone', { mode: 'standalone', cloudUrl: 'https://a.example' }, { mode: 'standalone', cloudUrl: null, reason: null }],
    ['a complete cloud setting', { mode: 'Cloud', cloudUrl: 'a.example/', cloudTenant: '  Shop ' }, { mode: 'cloud', cloudUrl: 'https://a.example', cloudTenant: 'shop', reason: null }],
    ['cloud with a blank tenant', { mode: 'cloud', cloudUrl: 'https://a.example', cloudTenant: '  ' }, { mode: 'cloud', cloudTenant: null }],
    ['cloud without an address', { mode: 'cloud' }, { mode: 'standalone', cloudUrl: null, reason: NO_CLOUD_ADDRESS_REASON }],
    ['cloud with a blank inside the address', { mode: 'cloud', cloudUrl: 'https://a .example' }, { mode: 'standalone', reason: NO_CLOUD_ADDRESS_REASON }],
    ['cloud with another scheme', { mode: 'cloud', cloudUrl: 'ftp://a.example' }, { mode: 'standalone', reason: NO_CLOUD_ADDRESS_REASON }],
    ['cloud with a number for an address', { mode: 'cloud', cloudUrl: 42 }, { mode: 'standalone', reason: NO_CLOUD_ADDRESS_REASON }],
  ])('%s', (_, stored, expected) => {
    // Keys a row leaves out are not checked, so each row lists just the fields it is about.
    expect(resolveRunMode(stored)).toMatchObject(expected);
  });

  it('shows the wanted mode as stored beside the mode in force', () => {
    const store = createMemorySettingsStore({ mode: 'cloud' });
    // The mode in force fell back to standalone for lack of an address, yet `wanted` still reads
    // `cloud` from the store.
    const status = runModeStatus(resolveRunMode({ mode: 'cloud' }), store);
    expect(status).toMatchObject({ mode: 'standalone', wanted: 'cloud', wantedUrl: null });
  });
});

describe('setRunMode', () => {
  // These two stand for the mode the app started with; `setRunMode` only compares against them.
  const standalone = resolveRunMode({});
  const cloud = resolveRunMode({ mode: 'cloud', cloudUrl: 'https://a.example' });

  it('stores a cloud choice for the next start', () => {
    const store = createMemorySettingsStore({ cloudTenant: 'shop' });
    expect(setRunMode(standalone, store, { mode: 'cloud', cloudUrl: 'a.example/api/application-integration' }))
      .toEqual({ ok: true, mode: 'cloud', cloudUrl: 'https://a.example', restartNeeded: true });
    // The tenant survives because the patch names just the mode and the address.
    expect(store.read()).toEqual({ cloudTenant: 'shop', mode: 'cloud', cloudUrl: 'https://a.example' });
  });

  it('needs no restart for the mode and address in force', () => {
    // The trailing slash is cleaned off before the comparison, so the same address typed
    // differently asks for no restart.
    expect(setRunMode(cloud, createMemorySettingsStore(), { mode: 'cloud', cloudUrl: 'https://a.example/' }))
      .toMatchObject({ ok: true, restartNeeded: false });
  });

  it('refuses an unusable address and stores nothing', () => {
    const store = createMemorySettingsStore({ mode: 'standalone' });
    // The refusal returns before the store is patched, which is why the earlier content is intact
    // below.
    expect(setRunMode(standalone, store, { mode: 'cloud', cloudUrl: 'a.example:8443' })).toEqual({ ok: false, error: BAD_ADDRESS_ERROR });
    expect(store.read()).toEqual({ mode: 'standalone' });
  });

  it('stores a null address when switching to standalone', () => {
    const store = createMemorySettingsStore({ mode: 'cloud', cloudUrl: 'https://a.example' });
    // An address sent along with standalone is ignored: null is stored over the old one, and the
    // changed mode alone calls for a restart.
    expect(setRunMode(cloud, store, { mode: 'standalone', cloudUrl: 'https://a.example' })).toMatchObject({ restartNeeded: true, cloudUrl: null });
    expect(runModeStatus(cloud, store).wantedUrl).toBeNull();
  });
});

describe('cloudBackendStatus', () => {
  it.each([
    ['https://a.example', 443], ['http://a.example', 80], ['https://a.example:8443', 8443], ['', 443],
  ])('%s has port %s', (address, port) => {
    expect(cloudBackendStatus(address)).toEqual({
      state: 'running', url: address, port, bind: 'cloud', dataDir: 'Corvello Cloud', error: null, errorCode: null, restarts: 0, seeded: true,
    });
  });
});

describe('terminal code', () => {
  const deviceId = () => '3f2a9c1e-aaaa-4bbb-8ccc-000000000000';

  // Symbols and blanks are dropped before the cut to four, so `t-1 b` gives `T1B` and `counter2`
  // gives `COUN`. When nothing is left, as with `---`, the code is built from the device id: `T`
  // plus `3f2` in capitals.
  it.each([
    ['t-1 b', 'T1B'], ['counter2', 'COUN'], ['', 'T3F2'], ['---', 'T3F2'], [undefined, 'T3F2'],
  ])('setting %j answers %s', (typed, code) => {
    const store = createMemorySettingsStore();
    // The setter answers with what `terminalCode` reads back, so both calls must agree.
    expect(setTerminalCode(store, deviceId, typed)).toBe(code);
    expect(terminalCode(store, deviceId)).toBe(code);
  });

  it('takes the first four characters of a stored code in capitals', () => {
    expect(terminalCode(createMemorySettingsStore({ terminalCode: '  abcdef ' }), deviceId)).toBe('ABCD');
  });
});
