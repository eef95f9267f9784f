/*
 * Tracks whether one server address answers, and how quickly. Starting sets the address, probes at
 * once and then repeats on a timer, and each probe writes its result to the state.
 */
import { create } from 'zustand';
import { isLoopbackUrl, probeNow as probeServer } from '../api/client.ts';

export const PROBE_INTERVAL_MS = 5_000;

interface ConnectionState {
  serverUrl: string | null;
  isOnline: boolean;
  latency: number | null;
  localMode: boolean;
  checkedAt: string | null;
  start(serverUrl: string | null | undefined): void;
  stop(): void;
  probeNow(): Promise<void>;
}

/**
 * Kept outside the state, so there is a single timer and subscribers are not notified when it
 * changes.
 */
let timer: ReturnType<typeof setInterval> | null = null;
const pageHidden = () => typeof document !== 'undefined' && document.hidden;

/** Whether the session's backend answers, probed every five seconds while the window shows. */
export const useConnectionStore = create<ConnectionState>((set, get) => ({
  serverUrl: null,
  isOnline: false,
  latency: null,
  localMode: false,
  checkedAt: null,
  start(serverUrl) {
    // Ends the previous timer first; otherwise a second start would leave two running.
    get().stop();
    const address = serverUrl || null;
    set({ serverUrl: address, localMode: isLoopbackUrl(address), isOnline: false, latency: null });
    if (!address) return;
    void get().probeNow();
    timer = setInterval(() => {
      // Only the timed probes pause while the page is hidden; a direct call to probeNow still goes
      // out.
      if (!pageHidden()) void get().probeNow();
    }, PROBE_INTERVAL_MS);
  },
  stop() {
    if (timer) clearInterval(timer);
    timer = null;
  },
  async probeNow() {
    const address = get().serverUrl;
    if (!address) return;
    const started = performance.now();
    try {
      const status = await probeServer(address);
      // Any answer outside 200 to 299 counts as offline: a 404 gives isOnline false and no
      // latency.
      const ok = status >= 200 && status <= 299;
      set({ isOnline: ok, latency: ok ? Math.round(performance.now() - started) : null, checkedAt: new Date().toISOString() });
    } catch {
      set({ isOnline: false, latency: null, checkedAt: new Date().toISOString() });
    }
  },
}));
