/*
 * Drives the update service with a scripted updater and checks the state it reports after each
 * step. `setup` replaces the clock, the timer, the log and the window broadcast with recorders, so
 * no test waits or reaches a network. The first tables cover the pure helpers; the later tests
 * call `start` first, because the service listens to updater events only from then on, and then
 * feed events in by hand.
 */
import { describe, expect, it } from 'vitest';
import { createScriptedUpdater } from '../platform/updater/index.ts';
import {
  createUpdateService, DEVELOPMENT_REASON, INSTALLED_BY_HAND_REASON, TEST_CHANNEL_REASON, updateReason, wholePercent,
  type UpdateState,
} from './updates.ts';

function setup() {
  const updater = createScriptedUpdater();
  const pushed: UpdateState[] = [];
  const logged: unknown[] = [];
  // Counts in the closure, which is why `setup` hands out `released` as a function: a plain number
  // would be copied as 0 when the object is returned.
  let released = 0;
  let clock = Date.parse('2026-03-03T09:05:00Z');
  const timers: number[] = [];
  const service = createUpdateService({
    updater,
    broadcast: (state) => pushed.push(state),
    log: { record: (entry) => logged.push(entry) },
    releaseQuitGuard: () => { released += 1; },
    now: () => clock,
    // Keeps the interval length and never runs the work, so each further check in a test is one
    // the test asked for. The returned object has no `unref`, which the service must accept.
    setInterval: (_work, ms) => { timers.push(ms); return {}; },
  });
  return { updater, pushed, logged, service, timers, released: () => released, tick: (ms: number) => { clock += ms; } };
}

describe('updates', () => {
  // The rows also fix the precedence: a test build on Linux reports the test channel, not the
  // platform. A missing channel on Windows still updates.
  it.each([
    [{ development: true, channel: 'release', platform: 'win32' }, DEVELOPMENT_REASON],
    [{ development: false, channel: 'test', platform: 'win32' }, TEST_CHANNEL_REASON],
    [{ development: false, channel: 'test', platform: 'linux' }, TEST_CHANNEL_REASON],
    [{ development: false, channel: null, platform: 'darwin' }, INSTALLED_BY_HAND_REASON],
    [{ development: false, channel: 'release', platform: 'linux' }, INSTALLED_BY_HAND_REASON],
    [{ development: false, channel: null, platform: 'win32' }, null],
    [{ development: false, channel: 'release', platform: 'win32' }, null],
  ] as const)('%o gives the reason %s', (facts, reason) => {
    expect(updateReason(facts)).toBe(reason);
  });

  // Values outside the range are clamped, so 250 gives 100 and -3 gives 0, and anything that is
  // not a finite number reads 0.
  it.each([[99.6, 100], [-3, 0], [undefined, 0], [42.4, 42], [250, 100], [Number.NaN, 0]])('progress %s reads %s', (value, percent) => {
    expect(wholePercent(value)).toBe(percent);
  });

  it('an unsupported build says why, pushes it, and never checks', async () => {
    const { service, updater, pushed } = setup();
    service.start({ development: false, channel: null, platform: 'linux' });
    expect(pushed.at(-1)).toMatchObject({ supported: false, reason: INSTALLED_BY_HAND_REASON });
    // Both calls must hand back the present state instead of throwing, since a window may call
    // them on any build. The counters below show that the updater was not touched.
    expect(await service.checkForUpdate()).toEqual(service.state());
    expect(service.installUpdate()).toEqual(service.state());
    expect(updater.calls.checks).toBe(0);
    expect(updater.calls.installs).toBe(0);
  });

  it('a supported build checks at once and every four hours, and follows the updater', async () => {
    const { service, updater, pushed, timers, logged } = setup();
    updater.script.push([{ type: 'checking' }, { type: 'available', version: '1.2.0' }]);
    service.start({ development: false, channel: 'release', platform: 'win32' });
    // `start` does not wait for its first check, so one turn of the microtask queue is given for
    // the scripted events to arrive.
    await Promise.resolve();
    expect(updater.calls).toMatchObject({ checks: 1, autoDownload: true, autoInstallOnQuit: true });
    expect(timers).toEqual([14_400_000]);
    expect(service.state()).toMatchObject({ supported: true, available: true, downloading: true, version: '1.2.0', checking: false });
    updater.emit({ type: 'progress', percent: 99.6 });
    // 99.6 rounds to 100 while the download is still running, so the percentage alone does not
    // mean that the update can be installed; `ready` does.
    expect(service.state().percent).toBe(100);
    updater.emit({ type: 'downloaded' });
    expect(service.state()).toMatchObject({ ready: true, downloading: false, percent: 100, version: '1.2.0' });
    updater.emit({ type: 'error', error: new Error('  feed unreachable  ') });
    expect(service.state().error).toBe('feed unreachable');
    expect(logged.at(-1)).toEqual({ level: 'warn', source: 'update', message: 'feed unreachable' });
    expect(pushed.at(-1)).toEqual(service.state());
  });

  it('a manual check that finds nothing ends with checkedAt set; one that fails keeps the error', async () => {
    const { service, updater, tick } = setup();
    updater.script.push([]);
    service.start({ development: false, channel: null, platform: 'win32' });
    // The clock moves on by one second, so `checkedAt` ending in 05:01 must come from the manual
    // check and not from the start.
    tick(1000);
    const quiet = await service.checkForUpdate();
    expect(quiet).toMatchObject({ checking: false, available: false, error: null, checkedAt: '2026-03-03T09:05:01.000Z' });
    // An error without a message must still give the window something to show, so the fallback
    // text is expected.
    updater.script.push(new Error(''));
    const failed = await service.checkForUpdate();
    expect(failed).toMatchObject({ checking: false, error: 'Update check failed' });
  });

  it('a manual check while downloading or ready starts nothing', async () => {
    const { service, updater } = setup();
    service.start({ development: false, channel: null, platform: 'win32' });
    updater.emit({ type: 'available', version: '2.0.0' });
    // Taken after `start`, whose own check is already counted. Only the two manual calls below
    // could raise it.
    const checks = updater.calls.checks;
    await service.checkForUpdate();
    updater.emit({ type: 'downloaded', version: '2.0.0' });
    await service.checkForUpdate();
    expect(updater.calls.checks).toBe(checks);
  });

  // The pairs hold guard releases and installs. They go from 0 and 0 to 1 and 1 together, as a
  // released guard without an install would let a later quit pass unasked.
  it('installing releases the quit guard only when an update is ready', () => {
    const { service, updater, released } = setup();
    service.start({ development: false, channel: null, platform: 'win32' });
    service.installUpdate();
    expect([released(), updater.calls.installs]).toEqual([0, 0]);
    updater.emit({ type: 'downloaded', version: '2.0.0' });
    service.installUpdate();
    expect([released(), updater.calls.installs]).toEqual([1, 1]);
  });
});
