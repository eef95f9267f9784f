/*
 * Runs the restaurant backend as a forked child process and keeps one status object about it.
 * Starting forks the program, waits for its `ready` message and publishes the url; an unexpected
 * exit leads to a limited number of delayed restarts, while stopping asks for a shutdown and falls
 * back to a kill. These paths share the current child, the set of children asked to stop and the
 * fork counter, which together decide whether an event still concerns the present process. Backup
 * requests use the same IPC channel and need a running child. Output is echoed by line, and its
 * failing lines reach the log.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { appVersion, PROJECT_ROOT } from '../app-info.ts';
import { dataPath } from '../data-folder.ts';
import type { BackendStatus } from './backend-status.ts';
import { logbook, type FileLogbook } from './logbook.ts';
import { DEFAULT_BACKEND_PORT } from './terminal-settings.ts';

export { DEFAULT_BACKEND_PORT };

export const READY_TIMEOUT_MS = 20_000;
/**
 * Counts unexpected exits since the last `restart()`, not since the last good start: reaching
 * `running` does not reset the number.
 */
export const MAX_RESTARTS = 3;
/** The n-th restart waits n times this. */
export const RESTART_DELAY_MS = 1_000;
/** How long a backend has to exit after `shutdown` before it is killed. */
export const SHUTDOWN_GRACE_MS = 3_000;
/**
 * Limits only the wait for an answer; when it runs out the promise rejects and the child is left
 * running.
 */
export const SNAPSHOT_TIMEOUT_MS = 120_000;

/**
 * Also the host of the fallback url in `start`, whatever the bind is, because a wildcard bind is
 * not an address to connect to.
 */
export const LOOPBACK = '127.0.0.1';
export const EVERY_INTERFACE = '0.0.0.0';

/** The backend's own folder inside the data folder: `tillnest.db`, its WAL files and `images`. */
export function backendDataDir(): string {
  return dataPath('backend');
}

/** The backend program, shipped beside the core's own scripts. */
export function backendScriptPath(): string {
  return path.join(PROJECT_ROOT, 'backend', 'main.ts');
}

/** The folder of the built waiter app that the backend serves. */
export function waiterDir(): string {
  return path.join(PROJECT_ROOT, 'waiter', 'dist');
}

/** Node options that let the child run TypeScript directly, with tsx found from this install. */
export function typeScriptExecArgv(): string[] {
  // Resolving from this module's own location makes the result independent of the working
  // directory. The path becomes a file URL because `--import` would read a Windows drive letter as
  // a URL scheme.
  const loader = createRequire(import.meta.url).resolve('tsx');
  return ['--import', pathToFileURL(loader).href];
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Every wait in `LocalBackend` (ready, restart, shutdown, snapshot) goes through this pair, so a
 * caller can replace the clock in one place.
 */
export interface Timers {
  setTimeout(run: () => void, ms: number): Timer;
  clearTimeout(timer: Timer): void;
}

export interface LocalBackendOptions {
  dataDir?: string;
  scriptPath?: string;
  execArgv?: string[];
  /** Added to the core's own environment for the child. */
  env?: NodeJS.ProcessEnv;
  appVersion?: string;
  waiterDir?: string;
  /** Origins of the screens that may call the backend from a browser page. */
  allowedOrigins?: readonly string[];
  log?: Pick<FileLogbook, 'record'>;
  /** Where the child's output is echoed; the core's own streams by default. */
  echo?: (line: string, stream: 'out' | 'err') => void;
  timers?: Timers;
}

type BackendMessage =
  | { type: 'ready'; url?: unknown; seeded?: unknown }
  | { type: 'error'; message?: unknown; code?: unknown }
  | { type: 'snapshot-done'; id?: unknown; ok?: unknown; error?: unknown };

/**
 * Checks only that `type` is a string. The other fields come from another process and stay
 * `unknown`, so each handler tests them before use.
 */
function asMessage(value: unknown): BackendMessage | null {
  return value && typeof value === 'object' && typeof (value as { type?: unknown }).type === 'string'
    ? (value as BackendMessage)
    : null;
}

/**
 * Carries the backend's error code from `waitForReady` to the status. Callers of `start` receive a
 * plain `Error` with the same message and find the code in `errorCode`.
 */
class StartFailure extends Error {
  constructor(message: string, readonly code: string | null) {
    super(message);
  }
}

export const BUILD_STEP_SENTENCE = 'Run "npm install" in the app folder to restore it, or reinstall Corvello.';
const NOT_RUNNING = 'Backend is not running';
const NO_BACKUP_ANSWER = 'The backend did not answer the backup request';
/**
 * Doubles as a marker: the catch in `start` compares the failure's message with this constant to
 * tell a requested stop from a real failure.
 */
const STOPPED_BEFORE_READY = 'Backend was stopped before it was ready';

function exitCodeText(code: number | null, signal: NodeJS.Signals | null): string {
  // Uses `??` so that exit code 0 stays "0". A killed child has a null code and shows its signal
  // instead, for example "SIGKILL".
  return String(code ?? signal ?? 'unknown');
}

function defaultEcho(line: string, stream: 'out' | 'err'): void {
  (stream === 'out' ? process.stdout : process.stderr).write(`[backend] ${line}\n`);
}

/** The core's supervisor of the restaurant backend program. */
export class LocalBackend {
  private bind: string;
  private readonly port: number;
  private child: ChildProcess | null = null;
  /** Children that were asked to stop: their exit is expected, and before ready it is not a failure. */
  private readonly stopRequested = new WeakSet<ChildProcess>();
  /** Counts forks, so that a late answer of an older start cannot overwrite a newer one's status. */
  private attempts = 0;
  private pendingRestart: Timer | null = null;
  private stopInFlight: Promise<void> | null = null;
  private readonly listeners = new Set<(status: BackendStatus) => void>();
  private status: BackendStatus;
  /**
   * `env` and `allowedOrigins` stay optional because they have no default; the constructor fills
   * in all the others.
   */
  private readonly options: Required<Omit<LocalBackendOptions, 'env' | 'allowedOrigins'>> & Pick<LocalBackendOptions, 'env' | 'allowedOrigins'>;

  constructor(port: number = DEFAULT_BACKEND_PORT, bind: string = LOOPBACK, options: LocalBackendOptions = {}) {
    this.port = port;
    this.bind = bind;
    this.options = {
      dataDir: options.dataDir ?? backendDataDir(),
      scriptPath: options.scriptPath ?? backendScriptPath(),
      execArgv: options.execArgv ?? typeScriptExecArgv(),
      env: options.env,
      appVersion: options.appVersion ?? appVersion(),
      waiterDir: options.waiterDir ?? waiterDir(),
      allowedOrigins: options.allowedOrigins,
      log: options.log ?? logbook,
      echo: options.echo ?? defaultEcho,
      timers: options.timers ?? { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (timer) => clearTimeout(timer) },
    };
    this.status = {
      state: 'stopped', url: null, port, bind, dataDir: this.options.dataDir,
      error: null, errorCode: null, restarts: 0, seeded: false,
    };
  }

  getStatus(): BackendStatus {
    // Hands out a copy, so a caller that changes it cannot alter the supervisor's own state.
    return { ...this.status };
  }

  isRunning(): boolean {
    return this.child !== null && this.status.state === 'running';
  }

  onChange(listener: (status: BackendStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The single way the status changes after construction: it replaces the object, then tells the
   * listeners synchronously. The listener set is copied first, so subscribing or unsubscribing
   * inside a callback does not disturb the current round.
   */
  private update(patch: Partial<BackendStatus>): void {
    this.status = { ...this.status, ...patch };
    for (const listener of [...this.listeners]) {
      try {
        listener({ ...this.status });
      } catch {
        /* one listener's fault must not stop the others or the supervisor */
      }
    }
  }

  /**
   * Later entries win: `options.env` overrides the inherited environment, and the values held by
   * this class override both. Without `allowedOrigins` that variable is not set here, so an
   * inherited one would remain.
   */
  private childEnv(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      ...this.options.env,
      TILLNEST_DATA_DIR: this.options.dataDir,
      TILLNEST_PORT: String(this.port),
      TILLNEST_BIND: this.bind,
      TILLNEST_APP_VERSION: this.options.appVersion,
      TILLNEST_WAITER_DIR: this.options.waiterDir,
      ...(this.options.allowedOrigins ? { TILLNEST_ALLOWED_ORIGINS: this.options.allowedOrigins.join(',') } : {}),
    };
  }

  /**
   * Returns whether a restart was waiting, which `stop` needs in order to report `stopped` when
   * there is no child to end.
   */
  private cancelPendingRestart(): boolean {
    if (!this.pendingRestart) return false;
    this.options.timers.clearTimeout(this.pendingRestart);
    this.pendingRestart = null;
    return true;
  }

  /**
   * Resolves once the backend reports ready and rejects when it does not get there. If a child
   * already exists, the current status comes back at once, which may still be `starting`.
   */
  async start(): Promise<BackendStatus> {
    if (this.child) return this.getStatus();
    this.cancelPendingRestart();
    const script = this.options.scriptPath;
    if (!fs.existsSync(script)) {
      const error = `Backend bundle missing: ${script}. ${BUILD_STEP_SENTENCE}`;
      this.update({ state: 'failed', url: null, error, errorCode: 'bundle_missing' });
      throw new Error(error);
    }
    // Clears the error, code and url of the previous run before the fork, but keeps `restarts`, so
    // the limit holds across automatic restarts.
    this.update({ state: 'starting', error: null, errorCode: null, url: null });
    fs.mkdirSync(this.options.dataDir, { recursive: true });

    let child: ChildProcess;
    try {
      child = fork(script, [], {
        cwd: PROJECT_ROOT,
        env: this.childEnv(),
        execArgv: this.options.execArgv,
        stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
        serialization: 'json',
      });
    } catch (err) {
      const error = `Backend failed to start: ${(err as Error).message}`;
      this.update({ state: 'failed', url: null, error, errorCode: null });
      throw new Error(error);
    }
    // Set before the first await, so a second `start` sees this child and does not fork another,
    // and a `stop` during startup has something to end.
    this.child = child;
    const attempt = ++this.attempts;
    this.pipeOutput(child);
    // A failed send or spawn arrives as an 'error' event; without a listener it would end the core.
    child.on('error', () => undefined);
    child.on('exit', (code, signal) => this.onExit(child, code, signal));

    try {
      const ready = await this.waitForReady(child);
      // A `ready` can arrive after `stop` has given up on this child or a newer fork has replaced
      // it; it must not set the status to `running` then.
      if (attempt !== this.attempts || this.child !== child) throw new StartFailure(STOPPED_BEFORE_READY, null);
      const url = typeof ready.url === 'string' && ready.url ? ready.url : `http://${LOOPBACK}:${this.port}`;
      this.update({ state: 'running', url, seeded: ready.seeded === true, error: null });
      return this.getStatus();
    } catch (err) {
      const failure = err instanceof StartFailure ? err : new StartFailure(String((err as Error)?.message ?? err), null);
      // Dropping the reference makes `onExit` ignore the exit caused by the kill below, so a
      // backend that timed out or reported an error is not restarted because of it.
      if (this.child === child) this.child = null;
      child.kill('SIGKILL');
      // A stop asked for while starting ends in `stopped`, not in a failure; a newer start owns the status.
      if (failure.message !== STOPPED_BEFORE_READY && attempt === this.attempts) {
        this.update({ state: 'failed', error: failure.message, errorCode: failure.code, url: null });
      }
      throw new Error(failure.message);
    }
  }

  private waitForReady(child: ChildProcess): Promise<{ url?: unknown; seeded?: unknown }> {
    return new Promise((resolve, reject) => {
      const { timers } = this.options;
      // Each outcome passes through here, so the timer and the three listeners are removed before
      // the promise settles. The permanent listeners added in `start` stay in place.
      const finish = (outcome: () => void) => {
        timers.clearTimeout(timer);
        child.off('message', onMessage);
        child.off('exit', onExit);
        child.off('error', onError);
        outcome();
      };
      const onMessage = (raw: unknown) => {
        const message = asMessage(raw);
        // Message types other than `ready` and `error` are ignored, and the wait goes on.
        if (message?.type === 'ready') finish(() => resolve(message));
        else if (message?.type === 'error') {
          const text = typeof message.message === 'string' && message.message ? message.message : 'Backend failed to start';
          const code = typeof message.code === 'string' && message.code ? message.code : null;
          finish(() => reject(new StartFailure(text, code)));
        }
      };
      const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
        const text = this.stopRequested.has(child) ? STOPPED_BEFORE_READY : `Backend exited with code ${exitCodeText(code, signal)} before it was ready`;
        finish(() => reject(new StartFailure(text, null)));
      };
      const onError = (err: Error) => finish(() => reject(new StartFailure(err.message || 'Backend failed to start', null)));
      const timer = timers.setTimeout(
        () => finish(() => reject(new StartFailure(`Backend did not answer within ${READY_TIMEOUT_MS / 1000}s`, null))),
        READY_TIMEOUT_MS,
      );
      child.on('message', onMessage);
      child.on('exit', onExit);
      child.on('error', onError);
    });
  }

  private pipeOutput(child: ChildProcess): void {
    const { echo, log } = this.options;
    // Both streams are piped and have to be read, since a child can block once a pipe's buffer is
    // full. Blank lines are not echoed, and a trailing carriage return is cut off.
    const relay = (stream: 'out' | 'err') => (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      for (const line of text.split('\n')) if (line.trim()) echo(line.replace(/\r$/, ''), stream);
      noteBackendOutput(text, stream, log);
    };
    child.stdout?.on('data', relay('out'));
    child.stderr?.on('data', relay('err'));
  }

  private onExit(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    // A child that `start` or `stop` has already let go of, or that was replaced, must not touch
    // the status of the present one.
    if (child !== this.child) return;
    this.child = null;
    if (this.stopRequested.has(child)) {
      this.update({ state: 'stopped', url: null });
      return;
    }
    if (this.status.errorCode === 'db_unreadable') {
      this.update({ state: 'failed', url: null });
      return;
    }
    const restarts = this.status.restarts + 1;
    const codeText = exitCodeText(code, signal);
    // With a limit of 3, exits one to three schedule restarts after 1, 2 and 3 seconds; the fourth
    // makes `restarts` 4 and ends in `failed`.
    if (restarts > MAX_RESTARTS) {
      this.update({ state: 'failed', url: null, restarts, error: `Backend stopped (code ${codeText}) and could not be restarted` });
      return;
    }
    this.update({ state: 'starting', url: null, restarts, error: `Backend stopped (code ${codeText}), restarting` });
    this.pendingRestart = this.options.timers.setTimeout(() => {
      this.pendingRestart = null;
      // Nobody awaits this start, so a rejection without a handler here would go unhandled.
      this.start().catch((err: Error) => {
        if (this.status.state !== 'failed') this.update({ state: 'failed', url: null, error: err.message });
      });
    }, RESTART_DELAY_MS * restarts);
  }

  /** Asks the backend to shut down; kills it when it has not exited after 3 seconds. */
  stop(): Promise<void> {
    // A restart still waiting on its timer would otherwise bring the backend back after the stop.
    if (this.cancelPendingRestart() && !this.child) this.update({ state: 'stopped', url: null });
    const child = this.child;
    if (!child) return Promise.resolve();
    // Callers that overlap share one shutdown: the message is sent once and they all resolve
    // together.
    if (this.stopInFlight) return this.stopInFlight;
    this.stopRequested.add(child);
    this.stopInFlight = new Promise<void>((resolve) => {
      const { timers } = this.options;
      let done = false;
      // Reached from the exit event or the kill timer, whichever is first; `done` makes the second
      // call do nothing. On a normal exit `onExit` was registered earlier and has already set
      // `stopped`, so the update here serves the case where the timer ran out.
      const finish = () => {
        if (done) return;
        done = true;
        timers.clearTimeout(killTimer);
        child.off('exit', finish);
        if (this.child === child) {
          this.child = null;
          this.update({ state: 'stopped', url: null });
        }
        resolve();
      };
      const killTimer = timers.setTimeout(() => {
        child.kill('SIGKILL');
        finish();
      }, SHUTDOWN_GRACE_MS);
      child.once('exit', finish);
      // A child that has already ended may not emit `exit` again, so waiting for it would last
      // until the kill timer.
      if (child.exitCode !== null || child.signalCode !== null) return finish();
      try {
        // A closed channel can show up as a callback error or as a throw. Either way the child
        // never got the request, so it is killed without the grace period.
        child.send({ type: 'shutdown' }, (err) => {
          if (err) child.kill('SIGKILL');
        });
      } catch {
        child.kill('SIGKILL');
      }
    }).finally(() => {
      this.stopInFlight = null;
    });
    return this.stopInFlight;
  }

  async restart(): Promise<BackendStatus> {
    await this.stop();
    // Resetting between stop and start gives a deliberate restart the full number of automatic
    // retries again.
    this.update({ restarts: 0 });
    return this.start();
  }

  async setBind(bind: string): Promise<BackendStatus> {
    // The bind reaches the backend only through its environment at fork time, so a change needs a
    // new process. The same value skips that only while a child exists; otherwise this call starts
    // one.
    if (bind === this.bind && this.child) return this.getStatus();
    this.bind = bind;
    this.update({ bind });
    return this.restart();
  }

  /** Has the backend write a consistent copy of its live database to `target` (SQLite's VACUUM INTO). */
  snapshot(target: string): Promise<void> {
    const child = this.child;
    if (!child || this.status.state !== 'running') return Promise.reject(new Error(NOT_RUNNING));
    // Several snapshots may be open on one child, and each sees every answer; the id lets it pick
    // out its own.
    const id = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
    return new Promise<void>((resolve, reject) => {
      const { timers } = this.options;
      // May run more than once, for instance on a send error followed by an exit. Removing
      // listeners twice does no harm, and a promise keeps its first outcome.
      const finish = (outcome: () => void) => {
        timers.clearTimeout(timer);
        child.off('message', onMessage);
        child.off('exit', onExit);
        outcome();
      };
      const onMessage = (raw: unknown) => {
        const message = asMessage(raw);
        if (message?.type !== 'snapshot-done' || message.id !== id) return;
        if (message.ok === true) finish(resolve);
        else finish(() => reject(new Error(typeof message.error === 'string' && message.error ? message.error : 'Snapshot failed')));
      };
      // A backend that dies mid-copy will never answer; the backup need not wait two minutes to learn it.
      const onExit = () => finish(() => reject(new Error(NO_BACKUP_ANSWER)));
      const timer = timers.setTimeout(() => finish(() => reject(new Error(NO_BACKUP_ANSWER))), SNAPSHOT_TIMEOUT_MS);
      child.on('message', onMessage);
      child.once('exit', onExit);
      try {
        child.send({ type: 'snapshot', id, path: target }, (err) => {
          if (err) finish(() => reject(err));
        });
      } catch (err) {
        finish(() => reject(err as Error));
      }
    });
  }
}

const RUNTIME_WARNING = /^\(node:\d+\)/;
const RUNTIME_NOISE = ['ExperimentalWarning', '--trace-warnings', 'DeprecationWarning'];
const LOOKS_BAD = /error|exception|unhandled|failed|cannot|refus/i;
const LINE_LIMIT = 500;

function recordJsonLine(line: string, log: Pick<FileLogbook, 'record'>): void {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(line);
  } catch {
    return;
  }
  if (!parsed || typeof parsed !== 'object') return;
  const level = Number(parsed.level ?? 0);
  // Written as a negated comparison so that a level that is not a number, which becomes NaN, is
  // dropped too. Levels from 40 up to 50 become `warn`, and 50 or more `error`.
  if (!(level >= 40)) return;
  const err = parsed.err && typeof parsed.err === 'object' ? (parsed.err as Record<string, unknown>) : null;
  const errMessage = typeof err?.message === 'string' && err.message ? err.message : null;
  const msg = typeof parsed.msg === 'string' && parsed.msg ? parsed.msg : null;
  // Prefers the stack inside `err` to one at the top level. With neither, `msg` becomes the detail
  // if the error's own message took the headline: `err.message` "locked" and `msg` "save failed"
  // give message "locked", detail "save failed".
  const stack = typeof err?.stack === 'string' && err.stack ? err.stack : typeof parsed.stack === 'string' && parsed.stack ? parsed.stack : null;
  log.record({
    level: level >= 50 ? 'error' : 'warn',
    source: 'backend',
    message: errMessage ?? msg ?? 'Backend error',
    detail: stack ?? (msg && errMessage ? msg : undefined),
  });
}

/** Turns the backend's failing output into problem-log entries; everything else is left to the console. */
export function noteBackendOutput(text: string, stream: 'out' | 'err', log: Pick<FileLogbook, 'record'> = logbook): void {
  for (const raw of String(text).split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    // A line opening with a brace is treated as JSON only; if it does not parse it is dropped and
    // never reaches the word test below.
    if (line.startsWith('{')) {
      recordJsonLine(line, log);
      continue;
    }
    // Has to come before the word test, because Node prints these notices to stderr, where any
    // remaining line is recorded.
    if (RUNTIME_WARNING.test(line) || RUNTIME_NOISE.some((word) => line.includes(word))) continue;
    const bad = LOOKS_BAD.test(line);
    // On stderr a line without a suspicious word is a `warn`; on stdout such a line is ignored. A
    // suspicious word makes it an `error` on either stream.
    if (stream === 'err' || bad) {
      log.record({ level: bad ? 'error' : 'warn', source: 'backend', message: line.slice(0, LINE_LIMIT) });
    }
  }
}
