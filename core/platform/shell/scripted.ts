/*
 * Keeps a whole desktop shell in memory, so that core code can be driven without a browser. The
 * shell creates the windows and holds the list of open ones; a window passes its close and destroy
 * requests back to the shell, where both end in destroyWindow, which updates the list and tells
 * the listeners. Page calls are imitated through call, which needs setBridge to have run first.
 * Outside effects, such as opened addresses, are just recorded for the caller to inspect.
 */
import type {
  BridgeInvoke, DesktopShell, ModalAnswer, ModalSpec, PdfOptions, ShellWindow, TitleBarOverlay, WindowOptions,
} from './index.ts';

/** A window held in memory: it records what the core did to it and answers modals from a script. */
export class ScriptedWindow implements ShellWindow {
  destroyed = false;
  maximized = false;
  minimized = false;
  shown = 0;
  focused = 0;
  overlay: TitleBarOverlay | null = null;
  readonly sent: { event: string; payload: unknown }[] = [];
  readonly modals: ModalSpec[] = [];
  /** Answers for the next modals, in order; without one the cancel button is chosen. */
  readonly modalAnswers: (ModalAnswer | ((spec: ModalSpec) => ModalAnswer | Promise<ModalAnswer>))[] = [];

  constructor(readonly id: number, readonly options: WindowOptions, private readonly shell: ScriptedShell) {}

  isDestroyed = () => this.destroyed;
  isMaximized = async () => this.maximized;
  isMinimized = async () => this.minimized;
  /**
   * Leaves maximized alone, so a window that is maximised, minimised and then restored still
   * reports itself maximised.
   */
  minimize = async () => { this.minimized = true; };
  maximize = async () => { this.maximized = true; this.minimized = false; };
  unmaximize = async () => { this.maximized = false; };
  restore = async () => { this.minimized = false; };
  show = async () => { this.shown += 1; };
  focus = async () => { this.focused += 1; };
  requestClose = () => this.shell.requestClose(this);
  destroy = async () => this.shell.destroyWindow(this);
  send(event: string, payload?: unknown): void {
    // An event for a destroyed window is dropped without an error.
    if (!this.destroyed) this.sent.push({ event, payload });
  }
  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.overlay = overlay;
  }
  async presentModal(spec: ModalSpec): Promise<ModalAnswer> {
    this.modals.push(spec);
    // Each modal uses up one answer: with a single queued response of 1 and a cancelId of 0, the
    // first modal gets 1 and the second gets 0.
    const next = this.modalAnswers.shift();
    if (!next) return { response: spec.cancelId };
    return typeof next === 'function' ? next(spec) : next;
  }
}

export interface ScriptedShellOptions {
  headless?: boolean;
  renderPdf?: (html: string, options: PdfOptions) => Promise<Uint8Array>;
}

/** The shell for tests: no browser, every effect recorded. */
export class ScriptedShell implements DesktopShell {
  readonly name = 'Scripted';
  readonly version = '1.0';
  readonly headless: boolean;
  started = false;
  closed = false;
  relaunched = 0;
  closeGuardArmed = false;
  readonly openedAddresses: string[] = [];
  readonly openedFolders: string[] = [];
  readonly broadcasts: { event: string; payload: unknown }[] = [];
  readonly rendered: { html: string; options: PdfOptions }[] = [];
  invoke: BridgeInvoke | null = null;
  private readonly open: ScriptedWindow[] = [];
  /**
   * Until setCloseGuard replaces it, this lets each requested close go ahead.
   */
  private guard: (window: ShellWindow) => Promise<boolean> = async () => true;
  private readonly closedListeners: ((window: ShellWindow) => void)[] = [];
  private readonly allClosedListeners: (() => void)[] = [];
  private nextId = 1;

  constructor(private readonly options: ScriptedShellOptions = {}) {
    this.headless = options.headless ?? true;
  }

  async start(): Promise<void> {
    this.started = true;
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    const window = new ScriptedWindow(this.nextId++, options, this);
    this.open.push(window);
    if (options.maximize) window.maximized = true;
    return window;
  }

  windows(): ShellWindow[] {
    // A copy, so a caller can close windows while looping over the result.
    return [...this.open];
  }

  scriptedWindows(): ScriptedWindow[] {
    return [...this.open];
  }

  focusedWindow(): ShellWindow | null {
    // The oldest open window counts as focused; calls to a window's focus do not change this.
    return this.open[0] ?? null;
  }

  setBridge(invoke: BridgeInvoke): void {
    this.invoke = invoke;
  }

  /** A page's bridge call, as the real shell hands it over. */
  async call(window: ShellWindow, channel: string, ...args: unknown[]): Promise<unknown> {
    if (!this.invoke) throw new Error('No bridge is set.');
    return this.invoke(channel, window, args);
  }

  broadcast(event: string, payload?: unknown): void {
    // Recorded once per call, even with no window open; the windows then add their own entries to
    // sent.
    this.broadcasts.push({ event, payload });
    for (const window of this.open) window.send(event, payload);
  }

  setCloseGuard(guard: (window: ShellWindow) => Promise<boolean>): void {
    this.guard = guard;
  }

  armCloseGuard(armed: boolean): void {
    // Only the flag is kept: requestClose asks the guard whether or not it is armed.
    this.closeGuardArmed = armed;
  }

  /** The person closes a window: the close guard decides. */
  async requestClose(window: ScriptedWindow): Promise<boolean> {
    if (window.destroyed) return true;
    if (!(await this.guard(window))) return false;
    // If the window was destroyed while the guard was deciding, this returns at once, so the
    // listeners are not told twice.
    this.destroyWindow(window);
    return true;
  }

  destroyWindow(window: ScriptedWindow): void {
    if (window.destroyed) return;
    // The flag is set and the window removed before listeners run, so a listener that destroys it
    // again returns early. Without that check, indexOf would give -1 and splice would remove the
    // last open window instead.
    window.destroyed = true;
    this.open.splice(this.open.indexOf(window), 1);
    for (const listener of this.closedListeners) listener(window);
    if (this.open.length === 0) for (const listener of this.allClosedListeners) listener();
  }

  onWindowClosed(listener: (window: ShellWindow) => void): void {
    this.closedListeners.push(listener);
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  async renderPdf(html: string, options: PdfOptions): Promise<Uint8Array> {
    // Recorded before rendering, so a request whose supplied renderer fails is still listed.
    this.rendered.push({ html, options });
    if (this.options.renderPdf) return this.options.renderPdf(html, options);
    return new TextEncoder().encode('%PDF-1.4\n% scripted\n');
  }

  async openExternal(address: string): Promise<void> {
    this.openedAddresses.push(address);
  }

  async openPath(folder: string): Promise<void> {
    this.openedFolders.push(folder);
  }

  relaunch(): void {
    this.relaunched += 1;
  }

  async close(): Promise<void> {
    this.closed = true;
    // Loops over a copy because destroyWindow shortens the list: with windows 1, 2 and 3, looping
    // over the list itself would skip 2. The close guard is not asked.
    for (const window of [...this.open]) this.destroyWindow(window);
  }
}

export function createScriptedShell(options?: ScriptedShellOptions): ScriptedShell {
  return new ScriptedShell(options);
}
