// Pieces of the frame that other parts of the system own. Until they arrive these stand in,
// each keeping the contract the frame relies on; replace the export to wire the real one in.
import { useEffect } from 'react';
import { toast } from 'sonner';
import { callBridge, subscribeBridge } from '../../bridge.ts';
import { translateScreenText } from '../../i18n/screen-text.ts';
import { useAuthStore } from '../../stores/auth-store.ts';
import { useShiftStore } from '../../stores/shift-store.ts';

/**
 * The shift gate's duties that the frame depends on: the open shift is read for a user who may work in shifts,
 * forgotten on sign-out, and told to the core's quit guard. Its dialogs come with the counter screens.
 */
export function ShiftGate() {
  const user = useAuthStore((state) => state.user);
  const mayOpen = useAuthStore((state) => state.config?.permissions?.shift_open === true);
  const session = useShiftStore((state) => state.session);
  useEffect(() => {
    if (user && mayOpen) void useShiftStore.getState().refresh();
    if (!user) useShiftStore.getState().reset();
    // The frame goes away on sign-out before it could draw again without a user.
    return () => { if (!useAuthStore.getState().user) useShiftStore.getState().reset(); };
  }, [user, mayOpen]);
  useEffect(() => {
    void callBridge('app', 'setShiftOpen', !!session)?.catch(() => undefined);
  }, [session]);
  useEffect(() => subscribeBridge('app', 'onQuitBlocked', () => {
    toast.error(translateScreenText('Close your shift before quitting — unsynced cash would be attributed to the next cashier.'), { duration: 6000 });
  }), []);
  return null;
}

export function ShiftPill() {
  return null;
}

export { SyncStatusChip } from './sync-status.tsx';

export function DeliveryPanelLinks() {
  return null;
}

export { TerminalRegistrationGate } from './terminal-gate.tsx';
