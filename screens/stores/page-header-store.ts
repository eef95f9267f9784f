import { useEffect, useRef, type ReactNode } from 'react';
import { create } from 'zustand';

interface PageHeaderState {
  title: ReactNode | null;
  controls: ReactNode | null;
  set(title: ReactNode | null, controls: ReactNode | null): void;
}

/** What the screen on show puts into the layout frame's top bar. */
export const usePageHeaderStore = create<PageHeaderState>((set) => ({
  title: null,
  controls: null,
  set: (title, controls) => set({ title, controls }),
}));

/**
 * Fills the top bar while the calling screen is shown; it is set again only when one of `deps` changes,
 * so a screen whose controls change passes what they depend on.
 */
export function bindPageHeader(title: ReactNode | null, controls: ReactNode | null = null, deps: readonly unknown[] = []): void {
  const latest = useRef({ title, controls });
  latest.current = { title, controls };
  useEffect(() => {
    const { set } = usePageHeaderStore.getState();
    set(latest.current.title, latest.current.controls);
    return () => set(null, null);
  }, deps);
}
