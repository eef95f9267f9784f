// The core's side of the bridge for browser tests: terminal settings, cache, backend status and the logs,
// installed the way the core installs it (an init script and one exposed binding).
import type { BrowserContext, Page } from 'playwright-core';

export interface BackendStatus { state: string; url: string | null; port: number; bind: string; dataDir: string; error: string | null; errorCode: string | null; restarts: number; seeded: boolean }

export const runningStatus = (url: string): BackendStatus => ({
  state: 'running', url, port: Number(new URL(url).port), bind: '127.0.0.1', dataDir: '/data/backend', error: null, errorCode: null, restarts: 0, seeded: false,
});

/**
 * Keeps the address and port of the running status; only the state and the two error fields
 * differ.
 */
export const unreadableStatus = (url: string): BackendStatus => ({
  ...runningStatus(url), state: 'failed', error: 'The restaurant database on this PC cannot be read (file is not a database).', errorCode: 'db_unreadable',
});

/**
 * Lists the functions the page will find on the bridge. A name left out here does not exist for
 * the page, even if handle has a case for it.
 */
const METHODS: Record<string, string[]> = {
  auth: ['getToken', 'setToken', 'clearToken', 'getServerUrl', 'setServerUrl', 'getConfig', 'setConfig'],
  db: ['getCached', 'saveCached'],
  backend: ['getStatus', 'restart'],
  languages: ['list', 'import', 'remove', 'saveTemplate'],
  whatsapp: ['getStatus', 'send'],
  app: [
    'getVersion', 'getRunMode', 'setShiftOpen', 'getUpdateState', 'checkForUpdate', 'installUpdate', 'logError', 'setTitleBarOverlay',
    'setAsideUnreadableDatabase', 'openExternal',
  ],
  backup: ['getStatus', 'setConfig', 'list', 'runNow', 'chooseFolder', 'restore'],
};
/**
 * Kept apart because they sit one level deeper, at app.logs, while handle sees them as the family
 * logs.
 */
const LOG_METHODS = ['record', 'list', 'save'];
/**
 * Maps the place of each subscribe function on the bridge to the event name that push must be
 * given. The family before the dot has to be in METHODS, or there is no object to hang the
 * function on.
 */
const EVENTS: Record<string, string> = {
  'backend.onStatusChange': 'backend:statusChanged',
  'app.onUpdateState': 'app:updateState',
  'app.onQuitBlocked': 'app:quitBlocked',
};

/**
 * Answers one browser context from plain fields that a test can set and read. A call from the page
 * goes through the exposed binding to handle, which records it and then answers; push sends events
 * the other way. Changing a field does not notify the page by itself.
 */
export class StandInCore {
  settings: Record<string, unknown> = {};
  cache: Record<string, unknown> = {};
  status: BackendStatus;
  /**
   * What a restart turns the status into; null leaves the status as it was.
   */
  restartAnswer: BackendStatus | null = null;
  screenErrors: Array<{ where: string; message: string; stack: string }> = [];
  /**
   * Stays null until the page reports a shift, which tells no report from a report of false.
   */
  shiftOpen: boolean | null = null;
  languagePacks: unknown[] = [];
  /** Answers of calls a test scripts itself, by "family.method"; they win over the defaults below. */
  answers: Record<string, (...args: unknown[]) => unknown> = {};
  /** Every call the page made, in order. */
  calls: Array<{ call: string; args: unknown[] }> = [];

  constructor(readonly backendUrl: string) {
    this.status = runningStatus(backendUrl);
  }

  async install(context: BrowserContext): Promise<void> {
    // Runs handle in the test's own process, where it can reach the fields. Install has to come
    // before the page loads its document, because init scripts run only as a document is created.
    await context.exposeBinding('__tillnestCall', (_source, family: string, method: string, args: unknown[]) => this.handle(family, method, args));
    // This function is sent to the page as text and cannot see the constants of this module, so
    // they are passed in as its argument.
    await context.addInitScript(({ methods, logMethods, events }) => {
      const listeners: Record<string, Set<(payload: unknown) => void>> = {};
      const call = (window as any).__tillnestCall as (family: string, method: string, args: unknown[]) => Promise<unknown>;
      const bridge: Record<string, any> = {};
      for (const [family, names] of Object.entries(methods)) {
        bridge[family] = {};
        for (const name of names) bridge[family][name] = (...args: unknown[]) => call(family, name, args);
      }
      bridge.app.logs = {};
      for (const name of logMethods) bridge.app.logs[name] = (...args: unknown[]) => call('logs', name, args);
      for (const [where, event] of Object.entries(events)) {
        const [family, name] = where.split('.') as [string, string];
        bridge[family][name] = (callback: (payload: unknown) => void) => {
          // The set is made on the first subscription, and the same callback added twice is still
          // called once. The returned function ends the subscription.
          (listeners[event] ??= new Set()).add(callback);
          return () => listeners[event]!.delete(callback);
        };
      }
      (window as any).tillnest = bridge;
      // An event nobody has subscribed to is dropped without an error.
      (window as any).__tillnestPush = (event: string, payload: unknown) => { for (const listener of listeners[event] ?? []) listener(payload); };
    }, { methods: METHODS, logMethods: LOG_METHODS, events: EVENTS });
  }

  /** Pushes an event to the page, as the core does to every window. */
  async push(page: Page, event: string, payload?: unknown): Promise<void> {
    // Reaches only the given page and the listeners of its current document. A pushed status is
    // not stored, so set status too if the page may ask for it again.
    await page.evaluate(([name, value]) => (window as any).__tillnestPush(name, value), [event, payload] as const);
  }

  /**
   * Fills the settings as a finished sign-in would. The backend is not told, so the token must be
   * one it already knows, such as one from issueToken.
   */
  signedIn(token: string, account: { id: number; name: string }): void {
    this.settings = { ...this.settings, token, serverUrl: this.backendUrl, userId: account.id, userName: account.name, restaurantId: 1, restaurantName: 'Blue Door Kitchen', branchId: 2, branchName: 'Indiranagar' };
  }

  private handle(family: string, method: string, args: unknown[]): unknown {
    const key = `${family}.${method}`;
    // Recorded before answering, so calls with a scripted answer, or one that throws, are listed
    // too.
    this.calls.push({ call: key, args });
    // A scripted answer also replaces the side effect: with auth.setToken scripted, settings.token
    // stays unchanged.
    if (this.answers[key]) return this.answers[key](...args);
    switch (key) {
      case 'auth.getToken': return this.settings.token ?? null;
      case 'auth.setToken': this.settings.token = args[0]; return true;
      case 'auth.clearToken': delete this.settings.token; return true;
      case 'auth.getServerUrl': return this.settings.serverUrl ?? null;
      case 'auth.setServerUrl': this.settings.serverUrl = args[0]; return true;
      case 'auth.getConfig': return { ...this.settings };
      case 'auth.setConfig':
        // Merges into the settings, with null meaning remove: { token: null, userName: 'Asha' }
        // drops the token, sets the name and leaves the other keys alone.
        for (const [name, value] of Object.entries(args[0] as Record<string, unknown>)) {
          if (value === null) delete this.settings[name]; else this.settings[name] = value;
        }
        return true;
      // A key never saved answers null.
      case 'db.getCached': return this.cache[String(args[0])] ?? null;
      case 'db.saveCached': this.cache[String(args[0])] = args[1]; return undefined;
      case 'backend.getStatus': return this.status;
      case 'backend.restart': if (this.restartAnswer) this.status = this.restartAnswer; return this.status;
      case 'languages.list': return this.languagePacks;
      case 'whatsapp.getStatus': return { state: 'disconnected', qrDataUrl: null, phoneNumber: null, lastError: null };
      case 'app.getVersion': return '1.0.0';
      case 'app.getRunMode': return { mode: 'standalone', cloudUrl: null, cloudTenant: null, reason: null, wantedMode: 'standalone', wantedCloudUrl: null };
      // Only a literal true counts as open; any other value is stored as false, and the answer is
      // true either way.
      case 'app.setShiftOpen': this.shiftOpen = args[0] === true; return true;
      case 'app.getUpdateState': return { supported: false, reason: 'Updates install only on the Windows build', checking: false, available: false, downloading: false, percent: 0, ready: false, version: null, error: null, checkedAt: null };
      case 'app.logError': this.screenErrors.push(args[0] as never); return undefined;
      case 'logs.record': return true;
      // Listed methods without a case, such as backup.list, end here. A test that needs a result
      // from one puts it in answers.
      default: return undefined;
    }
  }
}
