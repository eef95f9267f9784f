/*
 * Runs LocalBackend against real child processes of a fixture script and checks launch, crash
 * handling, stop, rebinding, snapshots and output logging. FAKE_BACKEND_MODE picks how the script
 * behaves. The tests then read the statuses sent to onChange, the log entries, and the env files
 * that children leave in the data folder, named by process id. Delays go through injected timers
 * that record the length asked for and can fire sooner, so the real delays are asserted without
 * waiting for them. The last block also feeds text straight to noteBackendOutput.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendStatus } from './backend-status.ts';
import type { LogInput } from './logbook-core.ts';
import {
  LocalBackend, noteBackendOutput, READY_TIMEOUT_MS, SHUTDOWN_GRACE_MS, type LocalBackendOptions, type Timers,
} from './local-backend.ts';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '__fixtures__', 'fake-backend.mjs');

/**
 * Both lists are filled by the helpers and tests as they create things, so cleanup also happens
 * when a test fails halfway.
 */
const folders: string[] = [];
const backends: LocalBackend[] = [];

afterEach(async () => {
  // This also stops backends that a test has already stopped or that never ran, so it relies on
  // stop being harmless without a process. Folders go only after the children that write into
  // them.
  await Promise.all(backends.splice(0).map((backend) => backend.stop()));
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** Timers that note every delay asked for and run it after `shorten(ms)` instead. */
function recordingTimers(shorten: (ms: number) => number = (ms) => ms): { timers: Timers; asked: number[] } {
  const asked: number[] = [];
  return {
    asked,
    timers: {
      setTimeout: (run, ms) => {
        // The requested length is recorded before shortening, so an assertion sees 1000 even when
        // the timer fires after 10 ms.
        asked.push(ms);
        return setTimeout(run, shorten(ms));
      },
      clearTimeout: (timer) => clearTimeout(timer),
    },
  };
}

/**
 * The given options are spread last and can replace any default, including dataDir. The returned
 * dataDir is still the temp folder made here, so a test that overrides it must look in its own
 * path.
 */
function fakeBackend(mode: string, options: LocalBackendOptions = {}, bind = '127.0.0.1') {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-supervisor-'));
  folders.push(dataDir);
  const log: LogInput[] = [];
  const backend = new LocalBackend(8790, bind, {
    dataDir,
    scriptPath: FIXTURE,
    execArgv: [],
    env: { FAKE_BACKEND_MODE: mode },
    appVersion: '9.9.9',
    waiterDir: '/opt/waiter',
    allowedOrigins: ['http://screens.test', 'http://other.test'],
    log: { record: (entry) => log.push(entry) },
    echo: () => undefined,
    ...options,
  });
  backends.push(backend);
  const seen: BackendStatus[] = [];
  // Subscribed before any start, so the list holds the first 'starting' status too.
  backend.onChange((status) => seen.push(status));
  return { backend, dataDir, log, seen };
}

/**
 * The condition is tested before the deadline, so one that already holds returns without a pause.
 * Otherwise it is polled every 20 ms, and the error names what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Each launched child leaves one file, so the length of this list is the number of launches. The
 * order is that of the directory, not of the launches.
 */
function childEnvs(dataDir: string): Array<Record<string, string>> {
  return fs.readdirSync(dataDir).filter((name) => name.startsWith('env-'))
    .map((name) => JSON.parse(fs.readFileSync(path.join(dataDir, name), 'utf8')));
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function childPids(dataDir: string): number[] {
  // For 'env-1234.json' the slice drops 'env-' and '.json' and leaves 1234.
  return fs.readdirSync(dataDir).filter((name) => name.startsWith('env-')).map((name) => Number(name.slice(4, -5)));
}

describe('LocalBackend start', () => {
  it('starts the program with its environment and reports running at the ready url', async () => {
    const { backend, dataDir, seen } = fakeBackend('ready');
    expect(backend.getStatus()).toMatchObject({ state: 'stopped', url: null, port: 8790, bind: '127.0.0.1', restarts: 0, seeded: false });

    const status = await backend.start();
    expect(status).toMatchObject({ state: 'running', url: 'http://127.0.0.1:8790', seeded: true, error: null, errorCode: null });
    expect(backend.isRunning()).toBe(true);
    expect(seen.map((s) => s.state)).toEqual(['starting', 'running']);
    // The whole object is compared, so an extra or missing recorded variable fails as well. The
    // port is text because environment values are strings, and the allowed origins are joined with
    // a comma.
    expect(childEnvs(dataDir)).toEqual([{
      TILLNEST_DATA_DIR: dataDir, TILLNEST_PORT: '8790', TILLNEST_BIND: '127.0.0.1', TILLNEST_APP_VERSION: '9.9.9',
      TILLNEST_WAITER_DIR: '/opt/waiter', TILLNEST_ALLOWED_ORIGINS: 'http://screens.test,http://other.test',
    }]);

    // A second start while one runs starts nothing.
    await backend.start();
    expect(childEnvs(dataDir)).toHaveLength(1);
  });

  it('takes the loopback address with its port when ready carries no url', async () => {
    const { backend } = fakeBackend('ready-without-url');
    expect(await backend.start()).toMatchObject({ state: 'running', url: 'http://127.0.0.1:8790', seeded: false });
  });

  it('creates a missing data folder before it starts', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-supervisor-'));
    folders.push(parent);
    // Two missing levels, so creating only the last folder would not be enough.
    const nested = path.join(parent, 'not', 'yet');
    const { backend } = fakeBackend('ready', { dataDir: nested });
    await backend.start();
    expect(childEnvs(nested)).toHaveLength(1);
  });

  it.each([
    ['unreadable', 'The restaurant database on this PC cannot be read (file is not a database).', 'db_unreadable'],
    ['error-without-text', 'Backend failed to start', null],
  ])('a backend that reports %s is failed, killed and never restarted', async (mode, error, errorCode) => {
    const { timers, asked } = recordingTimers();
    const { backend, dataDir } = fakeBackend(mode, { timers });
    await expect(backend.start()).rejects.toThrow(error);
    expect(backend.getStatus()).toMatchObject({ state: 'failed', error, errorCode, url: null, restarts: 0 });
    // The rejection can arrive before the child is really gone, so its end is polled for.
    const [pid] = childPids(dataDir);
    await until(() => !alive(pid), 'the child to be killed');
    // Any restart delay, such as 1000, would remain after the filter. An empty list shows that no
    // restart was ever scheduled.
    expect(asked.filter((ms) => ms !== READY_TIMEOUT_MS)).toEqual([]);
    // Read again after the child has died: the exit of a killed child must not be taken for a
    // crash or replace the failed state.
    expect(backend.getStatus().state).toBe('failed');
  });

  it('gives up on a backend that never answers, kills it and does not restart it', async () => {
    // Only the ready timeout is cut, to 100 ms. The error text still says 20s, because it does not
    // follow the shortened timer.
    const { timers, asked } = recordingTimers((ms) => (ms === READY_TIMEOUT_MS ? 100 : ms));
    const { backend, dataDir } = fakeBackend('never-ready', { timers });
    await expect(backend.start()).rejects.toThrow('Backend did not answer within 20s');
    expect(backend.getStatus()).toMatchObject({ state: 'failed', error: 'Backend did not answer within 20s', errorCode: null });
    const [pid] = childPids(dataDir);
    await until(() => !alive(pid), 'the child to be killed');
    // The exact list shows that the ready timeout was the only timer, with no restart delay after
    // it.
    expect(asked).toEqual([READY_TIMEOUT_MS]);
  });

  it('reports a missing program as bundle_missing', async () => {
    const { backend } = fakeBackend('ready', { scriptPath: '/nowhere/backend/main.ts' });
    // A string given to toThrow only has to be contained in the message. The pattern below then
    // requires a further sentence after the path.
    await expect(backend.start()).rejects.toThrow('Backend bundle missing: /nowhere/backend/main.ts.');
    expect(backend.getStatus()).toMatchObject({ state: 'failed', errorCode: 'bundle_missing' });
    expect(backend.getStatus().error).toMatch(/^Backend bundle missing: \/nowhere\/backend\/main\.ts\. .+\.$/);
  });
});

describe('LocalBackend restarts', () => {
  it('restarts a crashing backend after 1, 2 and 3 seconds and leaves the fourth crash failed', async () => {
    // Restart delays shrink to 10 ms, but the ready timeout keeps its full length, so a slow
    // process launch is not mistaken for a backend that never answers.
    const { timers, asked } = recordingTimers((ms) => (ms === READY_TIMEOUT_MS ? ms : 10));
    const { backend, dataDir, seen } = fakeBackend('crash-after-ready', { timers });
    await backend.start();
    await until(() => backend.getStatus().state === 'failed', 'the fourth crash');

    expect(asked.filter((ms) => ms !== READY_TIMEOUT_MS)).toEqual([1000, 2000, 3000]);
    // restarts counts crashes, not launches. It reaches 4 because the last crash is counted too,
    // while the launches are the first start plus three restarts, also 4.
    expect(backend.getStatus()).toMatchObject({
      state: 'failed', restarts: 4, url: null, error: 'Backend stopped (code 3) and could not be restarted',
    });
    expect(childEnvs(dataDir)).toHaveLength(4);
    // The first 'starting' status has no error, so the filter leaves just those announcing a
    // restart after a crash.
    expect(seen.filter((s) => s.state === 'starting' && s.error).map((s) => [s.restarts, s.error])).toEqual([
      [1, 'Backend stopped (code 3), restarting'],
      [2, 'Backend stopped (code 3), restarting'],
      [3, 'Backend stopped (code 3), restarting'],
    ]);
  });

  it('counts an exit before ready as a crash: three restarts, then failed for good', async () => {
    const { timers, asked } = recordingTimers((ms) => (ms === READY_TIMEOUT_MS ? ms : 10));
    const { backend, dataDir } = fakeBackend('exit-before-ready', { timers });
    // The first exit already rejects the caller's promise, while the restarts go on in the
    // background.
    await expect(backend.start()).rejects.toThrow('Backend exited with code 1 before it was ready');
    // Launches, state and count are checked together, so a status left by an earlier attempt
    // cannot end the wait too soon.
    await until(() => childEnvs(dataDir).length === 4 && backend.getStatus().state === 'failed' && backend.getStatus().restarts === 4, 'the fourth exit');
    expect(asked.filter((ms) => ms !== READY_TIMEOUT_MS)).toEqual([1000, 2000, 3000]);
    expect(backend.getStatus().error).toBe('Backend exited with code 1 before it was ready');
  });

  it('an explicit restart of a failed backend sets the count back to 0', async () => {
    const { timers } = recordingTimers((ms) => (ms === READY_TIMEOUT_MS ? ms : 10));
    const { backend } = fakeBackend('crash-after-ready', { timers });
    await backend.start();
    await until(() => backend.getStatus().state === 'failed', 'the fourth crash');
    // The script still crashes after ready, so the status returned by restart is compared; a later
    // getStatus could already show the next crash.
    const status = await backend.restart();
    expect(status).toMatchObject({ state: 'running', restarts: 0 });
  });

  it('a stop while a restart waits on its timer cancels the restart', async () => {
    // At 300 ms the restart waits long enough for the stop to come first. The later pause of 600
    // ms is twice that, so a timer left running would have launched a second child by then.
    const { timers } = recordingTimers((ms) => (ms === READY_TIMEOUT_MS ? ms : 300));
    const { backend, dataDir } = fakeBackend('crash-after-ready', { timers });
    await backend.start();
    await until(() => backend.getStatus().restarts === 1, 'the first crash');
    await backend.stop();
    expect(backend.getStatus().state).toBe('stopped');
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(childEnvs(dataDir)).toHaveLength(1);
    expect(backend.getStatus().state).toBe('stopped');
  });
});

describe('LocalBackend stop, rebind and snapshot', () => {
  it('stops on shutdown, and kills a backend that ignores it after the grace time', async () => {
    const polite = fakeBackend('ready');
    await polite.backend.start();
    await polite.backend.stop();
    expect(polite.backend.getStatus()).toMatchObject({ state: 'stopped', url: null });

    // The grace time shrinks to 100 ms, so the test reaches the kill quickly. The ready timeout is
    // in the same record, which is why the check below looks for the grace value with toContain.
    const { timers, asked } = recordingTimers((ms) => (ms === SHUTDOWN_GRACE_MS ? 100 : ms));
    const stubborn = fakeBackend('ignore-shutdown', { timers });
    await stubborn.backend.start();
    const [pid] = childPids(stubborn.dataDir);
    await stubborn.backend.stop();
    expect(asked).toContain(SHUTDOWN_GRACE_MS);
    expect(stubborn.backend.getStatus()).toMatchObject({ state: 'stopped', url: null });
    await until(() => !alive(pid), 'the killed child to be gone');
  });

  it('stop without a process changes nothing', async () => {
    const { backend, seen } = fakeBackend('ready');
    await backend.stop();
    // Not even a repeated 'stopped' status may be sent, so listeners are not woken for nothing.
    expect(seen).toEqual([]);
    expect(backend.getStatus().state).toBe('stopped');
  });

  it('a stop during the start ends stopped, not failed', async () => {
    const { backend } = fakeBackend('never-ready');
    // Not awaited, because in this mode the promise stays open until the stop ends it.
    const starting = backend.start();
    await until(() => backend.getStatus().state === 'starting', 'the start');
    await backend.stop();
    // The open start has to settle with a rejection; otherwise its caller would wait on a backend
    // that is gone.
    await expect(starting).rejects.toThrow();
    expect(backend.getStatus().state).toBe('stopped');
  });

  it('setBind restarts only for a new address, and the child then binds it', async () => {
    const { backend, dataDir } = fakeBackend('ready');
    await backend.start();
    await backend.setBind('127.0.0.1');
    expect(childEnvs(dataDir)).toHaveLength(1);

    const status = await backend.setBind('0.0.0.0');
    // A rebind is a wanted restart, so it leaves the crash count at 0. The port stays the same and
    // the url now shows the new address.
    expect(status).toMatchObject({ state: 'running', bind: '0.0.0.0', restarts: 0, url: 'http://0.0.0.0:8790' });
    expect(childEnvs(dataDir).map((env) => env.TILLNEST_BIND).sort()).toEqual(['0.0.0.0', '127.0.0.1']);
  });

  it('snapshots: each waits for its own id; a failed one carries its reason', async () => {
    const { backend, dataDir } = fakeBackend('ready');
    await expect(backend.snapshot(path.join(dataDir, 'early.db'))).rejects.toThrow('Backend is not running');
    await backend.start();
    const [a, b] = [path.join(dataDir, 'a.db'), path.join(dataDir, 'b.db')];
    // Both requests are open at the same time, so each reply has to reach the caller whose id it
    // carries. The files are read right after, so a snapshot may resolve only once its copy is
    // written.
    await Promise.all([backend.snapshot(a), backend.snapshot(b)]);
    expect([fs.readFileSync(a, 'utf8'), fs.readFileSync(b, 'utf8')]).toEqual(['copy', 'copy']);
    await expect(backend.snapshot(path.join(dataDir, 'c.fail'))).rejects.toThrow('Snapshot failed');
  });

  it('a snapshot of a starting backend fails at once', async () => {
    const { backend, dataDir } = fakeBackend('never-ready');
    // The catch is attached at once, because the stop below rejects this promise and nothing else
    // would handle that. Awaiting it at the end makes sure the start has settled before the test
    // ends.
    const starting = backend.start().catch(() => undefined);
    await until(() => backend.getStatus().state === 'starting', 'the start');
    await expect(backend.snapshot(path.join(dataDir, 'x.db'))).rejects.toThrow('Backend is not running');
    await backend.stop();
    await starting;
  });
});

describe('noteBackendOutput', () => {
  // This is 807 characters long, 7 for the first word and its space plus 800, so the expected
  // message is cut at 500.
  const long = `failed ${'x'.repeat(800)}`;
  // A JSON line is judged by its level alone: 30 or no level is dropped, 40 is a warning, 50 and
  // 60 are errors. For errors err.message wins over msg, and the detail is the stack or else msg.
  // A line that starts like JSON but does not parse is dropped even on stderr. Other text is an
  // error if its wording looks bad and a warning if it merely came on stderr, except for the
  // runtime's own notices.
  it.each<[string, string, 'out' | 'err', LogInput[]]>([
    ['a JSON line at info', '{"level":30,"msg":"listening"}', 'out', []],
    ['a JSON line without level', '{"msg":"hello"}', 'out', []],
    ['a JSON warning', '{"level":40,"msg":"slow query"}', 'out', [{ level: 'warn', source: 'backend', message: 'slow query', detail: undefined }]],
    ['a JSON error with err', '{"level":50,"msg":"Request failed","err":{"message":"boom","stack":"Error: boom\\n at x"}}', 'out',
      [{ level: 'error', source: 'backend', message: 'boom', detail: 'Error: boom\n at x' }]],
    ['a JSON error with msg and err.message but no stack', '{"level":60,"msg":"Request failed","err":{"message":"boom"}}', 'out',
      [{ level: 'error', source: 'backend', message: 'boom', detail: 'Request failed' }]],
    ['a JSON error with nothing', '{"level":50}', 'out', [{ level: 'error', source: 'backend', message: 'Backend error', detail: undefined }]],
    ['a broken JSON line', '{"level":50,', 'err', []],
    ['plain stdout', 'listening', 'out', []],
    ['plain stderr', 'listening', 'err', [{ level: 'warn', source: 'backend', message: 'listening' }]],
    ['stdout that looks bad', 'Cannot find module x', 'out', [{ level: 'error', source: 'backend', message: 'Cannot find module x' }]],
    ['a runtime deprecation', '(node:1234) [DEP0040] DeprecationWarning: punycode', 'err', []],
    ['a runtime hint', '(Use `node --trace-warnings ...` to show where the warning was created)', 'err', []],
    ['a long bad line', long, 'out', [{ level: 'error', source: 'backend', message: long.slice(0, 500) }]],
    ['two lines of one chunk', 'Error one\n\n  \nerror two\n', 'out',
      [{ level: 'error', source: 'backend', message: 'Error one' }, { level: 'error', source: 'backend', message: 'error two' }]],
  ])('%s', (_what, text, stream, expected) => {
    const entries: LogInput[] = [];
    noteBackendOutput(text, stream, { record: (entry) => entries.push(entry) });
    // toEqual treats a key set to undefined like an absent key, so rows with and without detail
    // are compared alike.
    expect(entries).toEqual(expected);
  });

  it('the supervisor echoes the output of its child and notes what looks bad', async () => {
    const echoed: string[] = [];
    const { backend, log } = fakeBackend('noisy', { echo: (line, stream) => echoed.push(`${stream} ${line}`) });
    await backend.start();
    // The two streams arrive independently, so the test waits until both lists are full: three
    // lines are echoed, but 'listening' is not logged.
    await until(() => log.length === 2 && echoed.length === 3, 'the output');
    // Sorted because the order between stdout and stderr is not fixed; for the same reason the log
    // is compared without regard to order.
    expect(echoed.sort()).toEqual(['err something odd', 'out listening', 'out {"level":50,"msg":"Request failed","err":{"message":"boom","stack":"Error: boom"}}']);
    expect(log).toEqual(expect.arrayContaining([
      { level: 'warn', source: 'backend', message: 'something odd' },
      { level: 'error', source: 'backend', message: 'boom', detail: 'Error: boom' },
    ]));
  });
});
