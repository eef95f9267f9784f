/*
 * Draws the frame around the routed screens: a rail of entries, a top bar and the outlet, with
 * help, shortcut and lock layers switched by local state. Session, shift, update state and page
 * header come from stores, so the bar shows whatever title and controls the header store holds.
 * The path decides which rail entry is active and which help opens. Three hooks support the
 * layout: one reads order types to choose the entries, one measures the list for its edge fades,
 * and one runs the daily summary check on a timer while a configuration is present.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { NavLink, Outlet, useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { callBridge, hasBridgeMethod } from '../../bridge.ts';
import { getApiClient } from '../../api/client.ts';
import { claimDailySummary, getDailySummarySchedule } from '../../api/daily-summary.ts';
import { isDineIn, listPosOrderTypes } from '../../api/pos.ts';
import { translateScreenText, useScreenTranslator } from '../../i18n/screen-text.ts';
import { useAuthStore } from '../../stores/auth-store.ts';
import { usePageHeaderStore } from '../../stores/page-header-store.ts';
import { useShiftStore } from '../../stores/shift-store.ts';
import { isUpdatePending, useUpdateStore } from '../../stores/update-store.ts';
import { readWhatsAppSettings } from '../../stores/whatsapp-settings.ts';
import { AppMark } from '../AppMark.tsx';
import { parseStoredTime } from '../time-zone.ts';
import { BackendStatusPill } from '../BackendStatusPill.tsx';
import { ScreenErrorBoundary } from '../ScreenErrorBoundary.tsx';
import { HelpDrawer } from '../help/HelpDrawer.tsx';
import { useShortcut, useShortcutDispatcher, useShortcutKeyLabel } from '../shortcuts/hooks.ts';
import { ShortcutsDialog } from '../shortcuts/ShortcutsDialog.tsx';
import { createDailySummaryCheck } from './daily-summary-check.ts';
import { DeliveryPanelLinks, ShiftGate, ShiftPill, SyncStatusChip } from './frame-parts.tsx';
import { LockScreen } from './LockScreen.tsx';
import {
  clockText, firstNameOf, helpTitle, isPathUnder, NAV_ITEMS, railTooltip, screenTitle, shownNavItems, type NavItem,
} from './nav-items.ts';
import { RailIcon } from './RailIcon.tsx';

/**
 * Built once for the module, so useShortcut receives the same array on every render. Entries
 * without an action are dropped.
 */
const NAV_ACTIONS = NAV_ITEMS.map((item) => item.action).filter(Boolean);
const SUMMARY_INTERVAL_MS = 60_000;
/**
 * The drawn time is a stored value renewed at this pace, so it can trail the real clock by up to
 * about 15 seconds.
 */
const CLOCK_INTERVAL_MS = 15_000;
/**
 * Distance from either end of the list that still counts as being at that end. With a scroll
 * height of 700, a visible height of 500 and a scrollTop of 197, 3 px remain and no lower fade is
 * drawn.
 */
const FADE_SLACK_PX = 4;

/**
 * The dot for a mark is hidden from screen readers, so the same text is repeated in an sr-only
 * span and also handed to the tooltip.
 */
function RailItem({ item, label, mark, keyText, active }: { item: NavItem; label: string; mark: string | null; keyText: string; active: boolean }) {
  return (
    <NavLink to={item.to} className={`rail-item${active ? ' active' : ''}`} title={railTooltip(label, mark, keyText)} data-nav={item.to}>
      <RailIcon icon={item.icon} />
      <span className="rail-label">{label}</span>
      {mark ? <><span className="rail-mark pulse" aria-hidden="true" /><span className="sr-only">{mark}</span></> : null}
    </NavLink>
  );
}

/** Whether a dine-in order type exists, read again when the configuration changes or Settings is left. */
function useDineInKnown(onSettings: boolean): boolean {
  const config = useAuthStore((state) => state.config);
  // Starts as true, so the rail is drawn as if dine-in exists until the first read answers; a
  // first read that fails keeps it that way.
  const [known, setKnown] = useState(true);
  // onSettings is a dependency only to trigger a new read when it flips, which happens on entering
  // Settings as well as on leaving it. Without a configuration nothing is requested.
  useEffect(() => {
    if (!config) return undefined;
    // Each run has its own flag, cleared by its cleanup. A slow answer from an earlier run is then
    // ignored instead of overwriting a newer one, and nothing is set after unmounting.
    let current = true;
    void (async () => {
      try {
        const types = await listPosOrderTypes(getApiClient());
        // An answer that is not an array counts as having no dine-in type, unlike a thrown error,
        // which leaves the old value.
        if (current) setKnown(Array.isArray(types) && types.some((entry) => isDineIn(entry?.type)));
      } catch {
        /* a failed read leaves the rail as it was */
      }
    })();
    return () => { current = false; };
  }, [config, onSettings]);
  return known;
}

function useDailySummaryTimer(): void {
  const config = useAuthStore((state) => state.config);
  const check = useRef<() => Promise<void>>(null);
  // The check is created on the first render and kept in the ref, because its guard against
  // overlapping runs lives inside it. A new check per render or per timer would lose that guard
  // while a run is still waiting.
  if (!check.current) {
    check.current = createDailySummaryCheck({
      now: () => new Date(),
      readSchedule: () => getDailySummarySchedule(getApiClient()),
      // Without a status the state is undefined, which the check treats like any other state than
      // 'connected': it stops before claiming.
      whatsAppState: async () => (await callBridge<{ state?: string }>('whatsapp', 'getStatus'))?.state,
      claim: (day, symbol) => claimDailySummary(getApiClient(), day, symbol, false),
      countryCode: async () => (await readWhatsAppSettings()).countryCode,
      send: (message) => callBridge('whatsapp', 'send', message),
      // Read from the store at the moment of the claim. The check outlives the render that made
      // it, so the config variable of this hook would stay frozen at its first value here.
      currencySymbol: () => useAuthStore.getState().config?.restaurant?.currency?.symbol,
      sent: () => toast.success(translateScreenText('Daily summary sent on WhatsApp')),
      notSent: (reason) => toast.error(`${translateScreenText('Daily summary not sent')}: ${reason}`),
    });
  }
  // The first check comes a full minute after a configuration appears, and every configuration
  // change restarts that minute. Clearing the timer does not stop a run already under way.
  useEffect(() => {
    if (!config) return undefined;
    // A claim or send that throws reaches the problem log as an unhandled rejection.
    const timer = setInterval(() => { void check.current!(); }, SUMMARY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [config]);
}

function useRailFades(list: RefObject<HTMLElement | null>, count: number, path: string) {
  const [fades, setFades] = useState({ above: false, below: false });
  // Keeps one identity while the list ref is the same, so the resize listener is not removed and
  // added again on every render.
  const measure = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const above = element.scrollTop > FADE_SLACK_PX;
    const below = element.scrollHeight - element.clientHeight - element.scrollTop > FADE_SLACK_PX;
    // Returning the old object when neither edge changed lets React skip the redraw; otherwise
    // each scroll event would draw the whole layout again.
    setFades((old) => (old.above === above && old.below === below ? old : { above, below }));
  }, [list]);
  useEffect(() => {
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);
  // Runs after the new entries are in the page but before the browser paints, so the fades do not
  // flash in a stale state. Scrolling comes first because it changes the scrollTop that measure
  // reads. The count is a dependency since entries appearing or leaving change the list height
  // without a change of path.
  useLayoutEffect(() => {
    list.current?.querySelector('.rail-item.active')?.scrollIntoView({ block: 'nearest' });
    measure();
  }, [count, path, measure, list]);
  return { ...fades, measure };
}

export function AppLayout() {
  const t = useScreenTranslator();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const user = useAuthStore((state) => state.user);
  const config = useAuthStore((state) => state.config);
  const logout = useAuthStore((state) => state.logout);
  const shift = useShiftStore((state) => state.session);
  const headerTitle = usePageHeaderStore((state) => state.title);
  const headerControls = usePageHeaderStore((state) => state.controls);
  const updatePending = useUpdateStore(isUpdatePending);
  const keyLabelOf = useShortcutKeyLabel();

  const [helpOpen, setHelpOpen] = useState(false);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  // While true, the main part of the frame is inert and the lock layer is drawn beside it, outside
  // the inert element, so it can still take input. The outlet stays mounted, which keeps the local
  // state of the open screen.
  const [locked, setLocked] = useState(false);
  const [userMenuOpen, setUserMenuOpen] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const dineInKnown = useDineInKnown(pathname === '/settings');
  const items = useMemo(() => shownNavItems(dineInKnown), [dineInKnown]);
  const railList = useRef<HTMLElement>(null);
  const fades = useRailFades(railList, items.length, pathname);
  const userBlock = useRef<HTMLDivElement>(null);

  useShortcutDispatcher();
  useDailySummaryTimer();

  // The action is looked up among the entries now shown, not in the full list, so the shortcut of
  // an entry left out of the rail does nothing.
  useShortcut(NAV_ACTIONS, (_event, actionId) => {
    const item = items.find((entry) => entry.action === actionId);
    if (item) navigate(item.to);
  });
  useShortcut('app.help', () => setHelpOpen((open) => !open));
  useShortcut('app.shortcuts', () => setShortcutsOpen((open) => !open));
  useShortcut('app.lock', () => setLocked(true));
  // Reads the store when the key is pressed, so the choice between closing and opening follows the
  // shift as it is then.
  useShortcut('app.shift', () => {
    const store = useShiftStore.getState();
    if (store.session) store.showCloseDialog();
    else store.askToOpen();
  });

  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    // Does nothing where the bridge lacks this method. A rejected call is swallowed below, because
    // the frame works the same without the overlay colours.
    if (!hasBridgeMethod('app', 'setTitleBarOverlay')) return;
    void callBridge('app', 'setTitleBarOverlay', { color: '#FFFFFF', symbolColor: '#1B1A17', height: 64 })?.catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!userMenuOpen) return undefined;
    const onPress = (event: MouseEvent) => {
      // The avatar button lies inside userBlock, so pressing it is left to its own click handler.
      // If this closed the menu on mousedown, the click that follows would toggle it open again.
      if (!userBlock.current?.contains(event.target as Node)) setUserMenuOpen(false);
    };
    window.addEventListener('mousedown', onPress);
    return () => window.removeEventListener('mousedown', onPress);
  }, [userMenuOpen]);

  // The menu closes first in either case. An open shift ends the attempt with a message; otherwise
  // the logout must finish before the move to the login page, and a logout that rejects leaves the
  // user on the current screen without the success message.
  const signOut = async () => {
    setUserMenuOpen(false);
    if (useShiftStore.getState().session) {
      toast.error(t('Close your shift before signing out.'), { duration: 6000 });
      return;
    }
    await logout();
    navigate('/login');
    toast.success(t('Signed out'));
  };

  const title = screenTitle(pathname);
  const restaurantName = config?.restaurant?.name || 'Corvello';
  // Left empty when the branch carries the same name as the restaurant, so the top bar does not
  // show one name twice.
  const branchName = config?.branch?.name && config.branch.name !== config?.restaurant?.name ? config.branch.name : '';
  const userName = user?.name ?? '';
  // A shift whose opening time is not a string, or cannot be parsed, still counts as open: the
  // line below then reads as a shift with a blank time, not as no shift.
  const openedAt = shift ? parseStoredTime(typeof shift.opened_at === 'string' ? shift.opened_at : null) : null;
  const shiftLine = shift ? t('Shift {time}', { time: openedAt ? clockText(openedAt) : '' }) : t('No shift');

  return (
    <div className="frame">
      <div className="frame-main" inert={locked}>
        <nav className="rail" aria-label="Screens">
          <div className="rail-logo" title="Corvello"><AppMark size={40} /></div>
          <div className={`rail-scroll${fades.above ? ' fade-above' : ''}${fades.below ? ' fade-below' : ''}`}>
            <nav ref={railList} className="rail-list" onScroll={fades.measure}>
              {items.map((item) => (
                <RailItem
                  key={item.to} item={item} label={t(item.label)} active={isPathUnder(pathname, item.to)}
                  keyText={item.action ? keyLabelOf(item.action) : ''}
                  mark={item.to === '/settings' && updatePending ? t('An update is waiting') : null}
                />
              ))}
            </nav>
          </div>
          <div className="rail-user" ref={userBlock}>
            <button type="button" className="rail-avatar" title={userName || 'User'} onClick={() => setUserMenuOpen((open) => !open)}>
              {userName.trim().charAt(0).toUpperCase() || '?'}
            </button>
            <div className="rail-user-name">{firstNameOf(userName)}</div>
            <div className="rail-user-shift">{shiftLine}</div>
            {userMenuOpen ? (
              <div className="user-menu" role="menu">
                <div className="user-menu-name">{userName || 'User'}</div>
                <div className="user-menu-email muted">{user?.email ?? ''}</div>
                <button type="button" className="btn btn-small btn-block" role="menuitem" onClick={() => void signOut()}>{t('Sign out')}</button>
              </div>
            ) : null}
          </div>
        </nav>
        <div className="frame-body">
          <header className="top-bar">
            <div className="top-title">
              {headerTitle === null || headerTitle === undefined ? (
                <>
                  <div className="top-title-main">{restaurantName}</div>
                  <div className="top-title-sub">{branchName}</div>
                </>
              ) : typeof headerTitle === 'string' ? <div className="top-title-main">{t(headerTitle)}</div> : headerTitle}
            </div>
            <div className="top-controls">{headerControls}</div>
            <div className="top-space" />
            <div className="top-right">
              <DeliveryPanelLinks />
              <button type="button" className="top-help" title={`${t('Help')} · Alt+H`} aria-label={t('Help')} onClick={() => setHelpOpen(true)}>?</button>
              <ShiftPill />
              <SyncStatusChip />
              <BackendStatusPill />
              <span className="top-clock mono">{clockText(now)}</span>
            </div>
          </header>
          <main className="screen-area">
            <ScreenErrorBoundary name={t(title)} resetKey={title}>
              <Outlet />
            </ScreenErrorBoundary>
          </main>
        </div>
        <ShiftGate />
        {shortcutsOpen ? <ShortcutsDialog onClose={() => setShortcutsOpen(false)} /> : null}
        {helpOpen ? (
          <HelpDrawer screen={helpTitle(pathname)} onClose={() => setHelpOpen(false)} onShortcuts={() => setShortcutsOpen(true)} />
        ) : null}
      </div>
      {locked ? <LockScreen onUnlock={() => setLocked(false)} /> : null}
    </div>
  );
}
