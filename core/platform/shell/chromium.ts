import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  chromium, type Browser, type BrowserContext, type CDPSession, type Dialog, type Page, type Route,
} from 'playwright-core';
import { BRIDGE_CONTRACT } from '../../ipc/contract.ts';
import { MODAL_HOST_ID, showModalInPage } from '../dialogs/modal-page.ts';
import { installBridge, type BridgeAnswer, type BridgeScriptConfig } from './bridge-script.ts';
import type {
  BridgeInvoke, DesktopShell, ModalAnswer, ModalSpec, PdfOptions, ShellWindow, TitleBarOverlay, WindowOptions,
} from './index.ts';
import { launch, launcherFor, openableAddress } from './launcher.ts';

const CALL_BINDING = '__tillnestCall';
const START_PAGE = 'data:text/html,<title>Tillnest</title><body style="background:%23F6F4EE"></body>';
const PUSH_RECEIVER = '__tillnestPush';
const GUARD_FLAG = '__tillnestCloseGuarded';

// The machine's network is closed: without these Chromium keeps dialling Google's services.
// The screens are served by the shell itself, so Chromium would count their origin as public
// and refuse their calls to the backend on this PC; the bridge origin check guards the core.
const QUIET_FLAGS = [
  '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
  '--disable-quic', '--disable-default-apps', '--no-default-browser-check', '--disable-features=Translate,LocalNetworkAccessChecks',
];

export interface ServedResponse {
  status: number;
  contentType: string;
  body: Buffer | string;
}

export interface ChromiumShellOptions {
  executablePath: string;
  /** The persistent browser profile, inside the data folder. */
  profileFolder: string;
  headless: boolean;
  /** Port for an outside test to attach over the DevTools protocol (0 picks one); none without it. */
  remoteDebuggingPort?: number | null;
  /** The sandbox is turned off only for root, where Chromium refuses to start with it. */
  runningAsRoot: boolean;
  /** The screens' origin, answered by the shell itself. */
  appOrigin: string;
  serveApp(address: string): ServedResponse;
  /** Which top-level pages get the bridge (checked again on every call). */
  bridge: { origins: string[]; fileRoot: string | null; allows(address: string): boolean };
  /** Whether a page may navigate itself to an address. */
  navigationAllowed(address: string): boolean;
  /** A development build opens the developer tools with the window. */
  openDevTools?: boolean;
  say?: (line: string) => void;
}

interface WindowRecord {
  window: ChromiumWindow;
  page: Page;
}

/** Playwright copies only plain data; this also turns undefined members into absent ones. */
function plainData(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

const errorMessage = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * A function of ours as page script text, called with its argument. The TypeScript runners wrap
 * inner functions in a `__name` helper that the page does not have, so a stand-in comes first.
 */
export function pageScript<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}

function guardUnload(flag: string): void {
  // While the core guards the close (a shift is open), the person's close is held for its question.
  if (window === window.top && (globalThis as unknown as Record<string, unknown>).tillnest) {
    window.addEventListener('beforeunload', (event) => {
      if ((globalThis as unknown as Record<string, unknown>)[flag] !== true) return;
      event.preventDefault();
      event.returnValue = '';
    });
  }
}

function setFlag(args: { flag: string; value: boolean }): void {
  Object.defineProperty(globalThis, args.flag, { value: args.value, configurable: true, writable: false, enumerable: false });
}

function push(args: { receiver: string; event: string; payload: unknown }): void {
  (globalThis as unknown as Record<string, (e: unknown, p: unknown) => void>)[args.receiver]?.(args.event, args.payload);
}

class ChromiumWindow implements ShellWindow {
  private cdp: Promise<CDPSession> | null = null;
  private closed = false;

  constructor(
    readonly id: number,
    private readonly page: Page,
    private readonly context: BrowserContext,
    private readonly shell: ChromiumShell,
  ) {
    page.once('close', () => {
      this.closed = true;
    });
  }

  isDestroyed(): boolean {
    return this.closed || this.page.isClosed();
  }

  private async session(): Promise<CDPSession> {
    this.cdp ??= this.context.newCDPSession(this.page);
    return this.cdp;
  }

  private async windowState(): Promise<string | null> {
    if (this.isDestroyed()) return null;
    try {
      const cdp = await this.session();
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      return bounds.windowState ?? 'normal';
    } catch {
      return null;
    }
  }

  private async setWindowState(state: 'normal' | 'minimized' | 'maximized'): Promise<void> {
    if (this.isDestroyed()) return;
    try {
      const cdp = await this.session();
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      // A minimised window has to come back to normal before another state applies.
      if (state !== 'normal') await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    } catch {
      /* a window that is going away */
    }
  }

  async isMaximized(): Promise<boolean> {
    return (await this.windowState()) === 'maximized';
  }

  async isMinimized(): Promise<boolean> {
    return (await this.windowState()) === 'minimized';
  }

  minimize = () => this.setWindowState('minimized');
  maximize = () => this.setWindowState('maximized');
  unmaximize = () => this.setWindowState('normal');
  restore = () => this.setWindowState('normal');

  async show(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.bringToFront().catch(() => undefined);
  }

  focus = () => this.show();

  requestClose(): Promise<boolean> {
    return this.shell.requestClose(this);
  }

  async destroy(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  send(event: string, payload?: unknown): void {
    if (this.isDestroyed()) return;
    this.page.evaluate(pageScript(push, { receiver: PUSH_RECEIVER, event, payload: plainData(payload) })).catch(() => undefined);
  }

  applyCloseGuard(armed: boolean): void {
    if (this.isDestroyed()) return;
    this.page.evaluate(pageScript(setFlag, { flag: GUARD_FLAG, value: armed })).catch(() => undefined);
  }

  setTitleBarOverlay(_overlay: TitleBarOverlay): void {
    // A Chromium window draws its own frame; there is no overlay to recolour.
  }

  async presentModal(spec: ModalSpec): Promise<ModalAnswer> {
    if (this.isDestroyed()) throw new Error('The window is closed.');
    await this.show();
    return this.page.evaluate(pageScript(showModalInPage, { spec, hostId: MODAL_HOST_ID })) as Promise<ModalAnswer>;
  }

  get pageUrl(): string {
    return this.page.url();
  }
}

export class ChromiumShell implements DesktopShell {
  readonly name = 'Chromium';
  version = '';
  readonly headless: boolean;
  private browserContext: BrowserContext | null = null;
  private hiddenBrowser: Promise<Browser> | null = null;
  private readonly records: WindowRecord[] = [];
  private invoke: BridgeInvoke | null = null;
  private closeGuard: (window: ShellWindow) => Promise<boolean> = async () => true;
  private readonly closedListeners: ((window: ShellWindow) => void)[] = [];
  private readonly allClosedListeners: (() => void)[] = [];
  private allClosedSent = false;
  private nextId = 1;
  private closing = false;
  private focused: ChromiumWindow | null = null;
  private closeGuarded = false;

  constructor(private readonly options: ChromiumShellOptions) {
    this.headless = options.headless;
  }

  private args(): string[] {
    const args = [...QUIET_FLAGS, '--window-size=1440,900'];
    // A window of its own, without tabs or address bar, in the colour the screens paint over.
    if (this.headless) args.push('--disable-gpu');
    else args.push(`--app=${START_PAGE}`);
    if (this.options.openDevTools && !this.headless) args.push('--auto-open-devtools-for-tabs');
    if (this.options.remoteDebuggingPort !== undefined && this.options.remoteDebuggingPort !== null) {
      args.push(`--remote-debugging-port=${this.options.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
    }
    return args;
  }

  async start(): Promise<void> {
    fs.mkdirSync(this.options.profileFolder, { recursive: true });
    const context = await chromium.launchPersistentContext(this.options.profileFolder, {
      executablePath: this.options.executablePath,
      headless: this.headless,
      chromiumSandbox: !this.options.runningAsRoot,
      args: this.args(),
      ignoreDefaultArgs: ['--enable-automation'],
      viewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.browserContext = context;
    this.version = context.browser()?.version() ?? '';
    const config: BridgeScriptConfig = {
      contract: BRIDGE_CONTRACT,
      origins: this.options.bridge.origins,
      fileRoot: this.options.bridge.fileRoot,
      callBinding: CALL_BINDING,
      pushReceiver: PUSH_RECEIVER,
    };
    await context.exposeBinding(CALL_BINDING, (source, channel: unknown, args: unknown) => this.answerCall(source, channel, args));
    await context.addInitScript({ content: `${pageScript(installBridge, config)};\n${pageScript(guardUnload, GUARD_FLAG)};` });
    await context.route('**/*', (route) => this.route(route));
    context.on('page', (page) => void this.adoptPopup(page));
    context.on('close', () => {
      for (const record of [...this.records]) this.forget(record);
      this.announceAllClosed();
    });
    if (this.options.remoteDebuggingPort !== undefined && this.options.remoteDebuggingPort !== null) {
      const port = this.debuggingPort();
      this.options.say?.(`[shell] DevTools protocol on 127.0.0.1:${port ?? this.options.remoteDebuggingPort}`);
    }
  }

  /** The port Chromium listens on for the DevTools protocol, as it wrote it into the profile. */
  debuggingPort(): number | null {
    try {
      const text = fs.readFileSync(path.join(this.options.profileFolder, 'DevToolsActivePort'), 'utf8');
      const port = Number(text.split('\n')[0]);
      return Number.isInteger(port) && port > 0 ? port : null;
    } catch {
      return null;
    }
  }

  private async answerCall(
    source: { page: Page; frame: { url(): string; parentFrame(): unknown } },
    channel: unknown,
    args: unknown,
  ): Promise<BridgeAnswer> {
    const record = this.records.find((r) => r.page === source.page);
    // Only the top frame of a main window, showing the screens, reaches the core.
    if (!record || source.frame.parentFrame() !== null || !this.options.bridge.allows(source.frame.url())) {
      return { ok: false, message: 'This page has no access to Corvello.' };
    }
    if (typeof channel !== 'string' || !this.invoke) {
      return { ok: false, message: 'The bridge is not ready yet. Wait a moment and try again.' };
    }
    try {
      const value = await this.invoke(channel, record.window, Array.isArray(args) ? args : []);
      return { ok: true, value: plainData(value) };
    } catch (err) {
      return { ok: false, message: errorMessage(err) };
    }
  }

  private async route(route: Route): Promise<void> {
    const request = route.request();
    const address = request.url();
    if (request.isNavigationRequest()) {
      let frame: ReturnType<typeof request.frame> | null;
      try {
        frame = request.frame();
      } catch {
        frame = null; // a new window that a page asked for
      }
      if (!frame) {
        await route.fulfill({ status: 204, body: '' }).catch(() => undefined);
        const outside = openableAddress(address);
        if (outside) this.openExternal(outside).catch(() => undefined);
        return;
      }
      const ours = this.records.some((r) => r.page === frame.page());
      // A 204 answer leaves the page where it is.
      if (ours && frame.parentFrame() === null && !this.options.navigationAllowed(address)) {
        this.options.say?.(`[shell] Refused a page's navigation to ${address}`);
        await route.fulfill({ status: 204, body: '' }).catch(() => undefined);
        return;
      }
    }
    let origin = '';
    try {
      origin = new URL(address).origin;
    } catch {
      /* not a network address */
    }
    if (origin === this.options.appOrigin) {
      const answer = this.options.serveApp(address);
      await route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body }).catch(() => undefined);
      return;
    }
    await route.fallback().catch(() => undefined);
  }

  /** A window opened by a page itself: its address went to the system browser, so it closes. */
  private async adoptPopup(page: Page): Promise<void> {
    const opener = await page.opener().catch(() => null);
    if (opener) await page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    const context = this.requireContext();
    const blank = context.pages().find((p) =>
      (p.url() === 'about:blank' || p.url().startsWith('data:')) && !this.records.some((r) => r.page === p));
    const page = blank ?? (await context.newPage());
    const window = new ChromiumWindow(this.nextId++, page, context, this);
    const record = { window, page };
    this.records.push(record);
    this.allClosedSent = false;
    this.focused = window;
    page.on('close', () => this.forget(record));
    page.on('dialog', (dialog) => void this.answerPageDialog(window, dialog));
    page.on('load', () => window.applyCloseGuard(this.closeGuarded));
    await page.setContent(
      `<!doctype html><title>${options.title.replace(/[<&]/g, '')}</title><body style="margin:0;background:${options.backgroundColor}"></body>`,
    ).catch(() => undefined);
    await page.goto(options.url, { waitUntil: 'load' });
    if (options.maximize) await window.maximize();
    return window;
  }

  private async answerPageDialog(window: ChromiumWindow, dialog: Dialog): Promise<void> {
    try {
      if (dialog.type() === 'beforeunload') {
        // The page stays open while the core asks: its own dialog would block the question.
        await dialog.dismiss();
        if (this.closing || (await this.closeGuard(window))) await window.destroy();
      } else if (dialog.type() === 'alert') {
        await dialog.accept();
      } else {
        // The screens never rely on the page's own confirm or prompt; the core asks its own questions.
        await dialog.dismiss();
      }
    } catch {
      /* the page went away meanwhile */
    }
  }

  async requestClose(window: ChromiumWindow): Promise<boolean> {
    if (window.isDestroyed()) return true;
    if (!this.closing && !(await this.closeGuard(window))) return false;
    await window.destroy();
    return true;
  }

  private forget(record: WindowRecord): void {
    const at = this.records.indexOf(record);
    if (at < 0) return;
    this.records.splice(at, 1);
    if (this.focused === record.window) this.focused = this.records[0]?.window ?? null;
    for (const listener of this.closedListeners) listener(record.window);
    if (this.records.length === 0) this.announceAllClosed();
  }

  private announceAllClosed(): void {
    if (this.allClosedSent) return;
    this.allClosedSent = true;
    for (const listener of this.allClosedListeners) listener();
  }

  windows(): ShellWindow[] {
    return this.records.map((r) => r.window);
  }

  focusedWindow(): ShellWindow | null {
    return this.focused && !this.focused.isDestroyed() ? this.focused : null;
  }

  setBridge(invoke: BridgeInvoke): void {
    this.invoke = invoke;
  }

  broadcast(event: string, payload?: unknown): void {
    for (const record of this.records) record.window.send(event, payload);
  }

  setCloseGuard(guard: (window: ShellWindow) => Promise<boolean>): void {
    this.closeGuard = guard;
  }

  armCloseGuard(armed: boolean): void {
    this.closeGuarded = armed;
    for (const record of this.records) record.window.applyCloseGuard(armed);
  }

  onWindowClosed(listener: (window: ShellWindow) => void): void {
    this.closedListeners.push(listener);
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  private hidden(): Promise<Browser> {
    this.hiddenBrowser ??= chromium.launch({
      executablePath: this.options.executablePath,
      headless: true,
      chromiumSandbox: !this.options.runningAsRoot,
      args: [...QUIET_FLAGS, '--disable-gpu'],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    }).catch((err) => {
      this.hiddenBrowser = null;
      throw err;
    });
    return this.hiddenBrowser;
  }

  async renderPdf(html: string, options: PdfOptions): Promise<Uint8Array> {
    const browser = await this.hidden();
    // Its own context: no scripts, no bridge, nothing shared with the screens' profile.
    const context = await browser.newContext({ javaScriptEnabled: false });
    try {
      await context.route('**/*', (route) => (route.request().isNavigationRequest() ? route.abort() : route.fallback()));
      const page = await context.newPage();
      await page.setContent(html, { waitUntil: 'load' });
      return await page.pdf({ format: options.pageSize, printBackground: options.printBackground });
    } finally {
      await context.close().catch(() => undefined);
    }
  }

  openExternal(address: string): Promise<void> {
    return launch(launcherFor(address, 'address'));
  }

  openPath(folder: string): Promise<void> {
    return launch(launcherFor(folder, 'folder'));
  }

  relaunch(): void {
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      cwd: process.cwd(), env: process.env, detached: true, stdio: 'ignore',
    });
    child.unref();
  }

  async close(): Promise<void> {
    this.closing = true;
    const hidden = this.hiddenBrowser;
    this.hiddenBrowser = null;
    await Promise.all([
      this.browserContext?.close().catch(() => undefined),
      hidden?.then((browser) => browser.close()).catch(() => undefined),
    ]);
  }

  /** The browser context of the windows, for tests that drive the page. */
  context(): BrowserContext {
    return this.requireContext();
  }

  private requireContext(): BrowserContext {
    if (!this.browserContext) throw new Error('The shell has not started yet.');
    return this.browserContext;
  }
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  return new ChromiumShell(options);
}
