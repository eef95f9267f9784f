/*
 * Pins the bridge contract down as data: its families, method counts, channel names and pushed
 * events. The expected values are written out by hand, so a change to the contract has to be
 * repeated here on purpose. Paths and channels come from the same walk over nested families that
 * other readers of the contract can use.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_CONTRACT, contractChannels, contractEntries, PUSHED_EVENTS } from './contract.ts';

describe('the bridge contract', () => {
  it('has the thirteen families, with logs inside app', () => {
    expect(Object.keys(BRIDGE_CONTRACT)).toEqual([
      'auth', 'db', 'backup', 'printer', 'whatsapp', 'lan', 'dyno', 'deliveryPanel', 'backend', 'dialog', 'languages', 'sync', 'app',
    ]);
    expect(Object.keys(BRIDGE_CONTRACT.app.families ?? {})).toEqual(['logs']);
  });

  it('holds every method of each family', () => {
    // Counts a family's direct methods alone, so the 24 of `app` leave out `logs`, which is
    // checked by itself below.
    const counts = Object.fromEntries(Object.entries(BRIDGE_CONTRACT).map(([name, f]) => [name, Object.keys(f.methods).length]));
    expect(counts).toEqual({
      auth: 7, db: 7, backup: 6, printer: 27, whatsapp: 4, lan: 3, dyno: 15, deliveryPanel: 8, backend: 3, dialog: 1,
      languages: 4, sync: 8, app: 24,
    });
    expect(Object.keys(BRIDGE_CONTRACT.app.families!.logs.methods)).toEqual(['list', 'record', 'clear', 'save', 'send', 'openFolder']);
  });

  // Mostly methods whose name differs from their channel's verb, or whose channel has another
  // prefix, such as `app.forceQuit` on `shift:forceQuit`.
  it.each([
    ['printer.listPrinters', 'printer:list'],
    ['printer.scanNetwork', 'printer:scan'],
    ['printer.testPrint', 'printer:test'],
    ['printer.getPrinterConfig', 'printer:getConfig'],
    ['printer.savePrinterConfig', 'printer:saveConfig'],
    ['printer.testAdditionalPrinter', 'printer:testAdditional'],
    ['app.getVersion', 'app:version'],
    ['app.getPlatformInfo', 'app:platformInfo'],
    ['app.setShiftOpen', 'shift:setOpen'],
    ['app.forceQuit', 'shift:forceQuit'],
    ['app.getUpdateState', 'app:updateState'],
    ['app.setAsideUnreadableDatabase', 'db:setAsideUnreadable'],
    ['app.logs.send', 'logs:send'],
    ['sync.registerTerminal', 'sync:registerTerminal'],
  ])('%s sends on %s', (path, channel) => {
    const entry = contractEntries().find((e) => e.path === path);
    expect(entry?.method).toEqual({ kind: 'call', channel });
  });

  it('subscribes to each pushed event exactly once', () => {
    const subscriptions = contractEntries().filter((e) => e.method.kind === 'subscribe');
    // `app:updateState` is both a pushed event here and the channel of `getUpdateState`; the kind
    // tells them apart.
    expect(subscriptions.map((e) => [e.path, e.method.kind === 'subscribe' ? e.method.event : ''])).toEqual([
      ['backend.onStatusChange', 'backend:statusChanged'],
      ['sync.onStateChange', 'sync:stateChanged'],
      ['app.onQuitBlocked', 'app:quitBlocked'],
      ['app.onUpdateState', 'app:updateState'],
    ]);
    // Compared as sets because `PUSHED_EVENTS` lists its names in a different order.
    expect(new Set(subscriptions.map((e) => (e.method.kind === 'subscribe' ? e.method.event : '')))).toEqual(new Set(PUSHED_EVENTS));
  });

  it('never sends two methods on one channel', () => {
    const channels = contractChannels();
    // A shared channel would make the set smaller than the list.
    expect(new Set(channels).size).toBe(channels.length);
    for (const channel of channels) expect(channel).toMatch(/^[a-zA-Z]+:[a-zA-Z]+$/);
  });
});
