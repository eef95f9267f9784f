/*
 * Keeps one update state for the app and broadcasts a copy of it after each change. `start` uses
 * the build facts to decide whether this build updates itself; if it does, it subscribes to the
 * updater, checks at once and repeats on a timer. Updater events then move the state from checking
 * through downloading to ready, and the manual check and the install read that same state to
 * decide whether they may act. `start` has to run first, because before it the state is
 * unsupported and no event is heard.
 */
import type { Updater, UpdaterEvent } from '../platform/updater/index.ts';
import type { LogInput } from './logbook-core.ts';
import type { UpdateState } from '../update-state.ts';

export type { UpdateState };

export const DEVELOPMENT_REASON = 'This is a development build. It never updates itself.';
export const TEST_CHANNEL_REASON = 'This is a test build. It keeps the version it was installed with.';
export const INSTALLED_BY_HAND_REASON =
  'On this platform Corvello is installed by hand. Download the latest version from the website.';
/**
 * Four hours: 4 × 60 × 60 × 1000 milliseconds.
 */
export const CHECK_EVERY_MS = 14_400_000;

/**
 * Starts as unsupported with no reason, so nothing can be checked before `start` has looked at the
 * build. Each call returns a new object.
 */
export function initialUpdateState(): UpdateState {
  return {
    supported: false, reason: null, checking: false, available: false, downloading: false, percent: 0,
    ready: false, version: null, error: null, checkedAt: null,
  };
}

export interface BuildFacts {
  development: boolean;
  /** `channel` of build-info.json: "release", "test", or absent. */
  channel: string | null | undefined;
  platform: NodeJS.Platform;
}

/** Why this build never updates itself, or null when it does; the first match wins. */
export function updateReason({ development, channel, platform }: BuildFacts): string | null {
  if (development) return DEVELOPMENT_REASON;
  // Comes before the platform, so a test build on Linux is told about its channel. Any other
  // channel value, including an absent one, passes on to the platform check.
  if (channel === 'test') return TEST_CHANNEL_REASON;
  if (platform !== 'win32') return INSTALLED_BY_HAND_REASON;
  return null;
}

export function errorText(failure: unknown): string {
  // Accepts whatever was thrown. Null and undefined become an empty text instead of the words
  // "null" or "undefined", and the fallback below then replaces it.
  const text = (failure instanceof Error ? failure.message : String(failure ?? '')).trim();
  return text || 'Update check failed';
}

/** A download percentage as a whole number from 0 to 100; 0 when missing. */
export function wholePercent(value: unknown): number {
  // The finite check comes first because NaN would pass through both `Math.min` and `Math.max`.
  // 99.6 becomes 100, and a value of 250 is cut to 100 below.
  const number = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  return Math.min(100, Math.max(0, number));
}

export interface UpdateServiceDeps {
  updater: Updater;
  /** Pushes the whole state to every window. */
  broadcast(state: UpdateState): void;
  log: { record(input: LogInput): void };
  /** Lets the quit through: the owner chose to restart. */
  releaseQuitGuard(): void;
  now?: () => number;
  setInterval?: (work: () => void, ms: number) => { unref?: () => void };
}

export function createUpdateService(deps: UpdateServiceDeps) {
  const now = deps.now ?? Date.now;
  const every = deps.setInterval ?? ((work: () => void, ms: number) => setInterval(work, ms));
  let state = initialUpdateState();
  let timer: { unref?: () => void } | null = null;
  const stamp = () => new Date(now()).toISOString();

  function setUpdateState(patch: Partial<UpdateState>): void {
    // Replaces the object instead of changing it, and sends out another copy, so a receiver that
    // alters what it got cannot change the state kept here.
    state = { ...state, ...patch };
    deps.broadcast({ ...state });
  }

  function onEvent(event: UpdaterEvent): void {
    switch (event.type) {
      case 'checking':
        setUpdateState({ checking: true, error: null });
        break;
      case 'available':
        // The download is marked as running at once because `start` turned automatic download on.
        // This also blocks manual checks until the download ends or fails.
        setUpdateState({
          checking: false, available: true, downloading: true, percent: 0, version: event.version ?? null, checkedAt: stamp(),
        });
        break;
      case 'not-available':
        setUpdateState({
          checking: false, available: false, downloading: false, ready: false, percent: 0, version: null, checkedAt: stamp(),
        });
        break;
      case 'progress':
        setUpdateState({ downloading: true, percent: wholePercent(event.percent) });
        break;
      case 'downloaded':
        // The event may come without a version; the one announced by the earlier `available` event
        // is then kept.
        setUpdateState({
          checking: false, available: true, downloading: false, ready: true, percent: 100,
          version: event.version ?? state.version, checkedAt: stamp(),
        });
        break;
      case 'error': {
        const text = errorText(event.error);
        // `available`, `ready` and `version` are left alone, so a later failed check does not take
        // away an update that is already downloaded.
        setUpdateState({ checking: false, downloading: false, error: text });
        deps.log.record({ level: 'warn', source: 'update', message: text });
        break;
      }
    }
  }

  /** A scheduled check asks the updater directly; its failure arrives as an error event or here. */
  function scheduledCheck(): void {
    // Nobody awaits a scheduled check, so without this catch a rejection would surface as an
    // unhandled one.
    deps.updater.checkForUpdates().catch(() => undefined);
  }

  return {
    state: (): UpdateState => ({ ...state }),
    setUpdateState,

    start(facts: BuildFacts): void {
      const reason = updateReason(facts);
      // An unsupported build returns before it touches the updater: no subscription, no timer and
      // no check.
      if (reason) {
        setUpdateState({ supported: false, reason });
        return;
      }
      setUpdateState({ supported: true });
      deps.updater.setAutoDownload(true);
      deps.updater.setAutoInstallOnQuit(true);
      // Subscribes before the first check so that its events are not missed; the two switches
      // above are set by then as well.
      deps.updater.onEvent(onEvent);
      scheduledCheck();
      timer = every(scheduledCheck, CHECK_EVERY_MS);
      // Where the timer supports it, `unref` keeps the four-hour interval from holding the process
      // open.
      timer.unref?.();
    },

    async checkForUpdate(): Promise<UpdateState> {
      // A second check during a running check or download, or with an update ready, would reset
      // fields that are still in use. The caller gets the present state instead of an error.
      if (!state.supported || state.checking || state.downloading || state.ready) return { ...state };
      setUpdateState({ checking: true, error: null });
      try {
        await deps.updater.checkForUpdates();
        // The events usually clear `checking` before this point. If the check ends without any,
        // this line does it, so the window does not stay on "checking".
        if (state.checking) setUpdateState({ checking: false, checkedAt: stamp() });
      } catch (err) {
        setUpdateState({ checking: false, error: errorText(err), checkedAt: stamp() });
      }
      return { ...state };
    },

    installUpdate(): UpdateState {
      if (!state.ready) return { ...state };
      // Must come before the install: `quitAndInstall` quits the app, and a guard still in place
      // could stop that quit.
      deps.releaseQuitGuard();
      deps.updater.quitAndInstall();
      return { ...state };
    },

    stop(): void {
      if (timer) clearInterval(timer as unknown as NodeJS.Timeout);
      // Forgetting the timer makes a second call harmless.
      timer = null;
    },
  };
}

export type UpdateService = ReturnType<typeof createUpdateService>;
