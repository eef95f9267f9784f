// The desktop shell: the windows that host the screens, the hidden pages that render PDF pages,
// the bridge's transport, and the few operating-system calls the core makes through it.
// Code above this layer never asks which shell it runs on.

export interface TitleBarOverlay {
  color?: string;
  symbolColor?: string;
  height?: number;
}

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** Shown until the page paints. */
  backgroundColor: string;
  titleBarOverlay?: TitleBarOverlay;
  /** What the window loads. */
  url: string;
  /** Maximise the window once its page is ready. */
  maximize?: boolean;
}

/** A question drawn by the core inside a window (the layer's own dialogs use it). */
export interface ModalSpec {
  kind: 'message' | 'open' | 'save' | 'choose';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  /** A text field (the path of a file dialog), with its starting value. */
  input?: string;
  /** Entries to pick from (a folder's listing, the printers). */
  items?: { label: string; value: string; folder?: boolean }[];
}

export interface ModalAnswer {
  /** The index of the button chosen; Escape answers the cancel button. */
  response: number;
  /** The text field's value when the button was chosen. */
  input?: string;
  /** An entry picked; for a folder entry, the dialog is drawn again inside it. */
  item?: string;
}

export interface ShellWindow {
  readonly id: number;
  isDestroyed(): boolean;
  isMaximized(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  /** Restores a minimised window. */
  restore(): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  /** Asks the window to close; the shell's close guard decides. */
  requestClose(): Promise<boolean>;
  /** Closes the window without asking. */
  destroy(): Promise<void>;
  /** Pushes an event to this window's page. */
  send(event: string, payload?: unknown): void;
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  presentModal(spec: ModalSpec): Promise<ModalAnswer>;
}

/** How the shell hands a page's bridge call to the core. */
export type BridgeInvoke = (channel: string, window: ShellWindow, args: unknown[]) => Promise<unknown>;

export interface PdfOptions {
  pageSize: 'A4';
  printBackground: boolean;
}

export interface DesktopShell {
  /** The shell's name and version, as the platform text and About this PC show them. */
  readonly name: string;
  readonly version: string;
  readonly headless: boolean;
  /** Resolves once the shell can open windows. */
  start(): Promise<void>;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  windows(): ShellWindow[];
  focusedWindow(): ShellWindow | null;
  /** Where pages' bridge calls go; calls before this is set fail. */
  setBridge(invoke: BridgeInvoke): void;
  /** Pushes an event to every open window. */
  broadcast(event: string, payload?: unknown): void;
  /** Asked before a window closes at the person's or the page's request; false keeps it open. */
  setCloseGuard(guard: (window: ShellWindow) => Promise<boolean>): void;
  /**
   * Whether a close by the person must wait for the close guard. Off, windows close at once;
   * on, a page's own navigation away also asks (the shell cannot tell the two apart).
   */
  armCloseGuard(armed: boolean): void;
  onWindowClosed(listener: (window: ShellWindow) => void): void;
  /** Called once every window has closed, by request or because the browser went away. */
  onAllWindowsClosed(listener: () => void): void;
  /** Renders HTML in a hidden page that runs no scripts and has no bridge. */
  renderPdf(html: string, options: PdfOptions): Promise<Uint8Array>;
  openExternal(address: string): Promise<void>;
  openPath(folder: string): Promise<void>;
  /** Starts the app again as a new process; the caller exits afterwards. */
  relaunch(): void;
  /** Closes every window and the browser. */
  close(): Promise<void>;
}
