import type { ReactNode } from 'react';
import { useShortcutKeyLabel } from './hooks.ts';

export function KeyCap({ tone = 'quiet', children }: { tone?: 'quiet' | 'strong'; children?: ReactNode }) {
  return <kbd className={`key-cap ${tone}`}>{children}</kbd>;
}

/** The action's key next to a button's label; nothing while keys are hidden on buttons. */
export function ShortcutBadge({ action, tone }: { action: string; tone?: 'quiet' | 'strong' }) {
  const label = useShortcutKeyLabel()(action);
  return label ? <KeyCap tone={tone}>{label}</KeyCap> : null;
}
