/*
 * Draws the settings rail and the page of the chosen tab beside it. The chosen id comes from a
 * rail click or from the section in the navigation state, and is looked up in the tab table to
 * find the component to show. Permissions reach that component as canEdit.
 */
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { useAuthStore } from '../stores/auth-store.ts';
import { bindPageHeader } from '../stores/page-header-store.ts';
import { isUpdatePending, useUpdateStore } from '../stores/update-store.ts';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary.tsx';
import { findSettingsTab, firstSettingsTab, hasRight, SETTINGS_TABS } from './settings-tabs.tsx';

export function SettingsScreen() {
  const location = useLocation();
  const permissions = useAuthStore((state) => state.config?.permissions);
  const updatePending = useUpdateStore(isUpdatePending);
  // The function form runs on the first render only; later requests for a tab go through the
  // effect below.
  const [chosen, setChosen] = useState(() => firstSettingsTab((location.state as { section?: unknown } | null)?.section, permissions));
  bindPageHeader('Settings');
  // Another screen may ask for a tab while Settings is already open ("Change these keys").
  const asked = (location.state as { section?: unknown } | null)?.section;
  // location.key is listed because asking for the same tab twice leaves asked unchanged. The new
  // key makes the effect run again and brings the user back to that tab.
  useEffect(() => {
    if (asked !== undefined && asked !== null) setChosen(String(asked));
  }, [location.key, asked]);
  const current = findSettingsTab(chosen);
  // The capital letter is needed for JSX to treat the value as a component. If no tab matches, the
  // content area stays empty.
  const Screen = current?.screen;
  return (
    <div className="settings-screen">
      <nav className="settings-rail" aria-label="Settings">
        {SETTINGS_TABS.map((group) => (
          <div key={group.title} className="settings-group">
            <div className="settings-group-title">{group.title}</div>
            {group.tabs.map((entry) => (
              <button
                key={entry.id} type="button" data-tab={entry.id}
                className={`settings-tab-button${entry.id === chosen ? ' chosen' : ''}`}
                aria-current={entry.id === chosen ? 'page' : undefined}
                onClick={() => setChosen(entry.id)}
              >
                <span>{entry.label}</span>
                {entry.id === 'about' && updatePending ? (
                  <><span className="pending-dot pulse" aria-hidden="true" /><span className="sr-only">An update is waiting</span></>
                ) : null}
              </button>
            ))}
          </div>
        ))}
      </nav>
      <div className="settings-content">
        {Screen && current ? (
          <ScreenErrorBoundary name={`Settings › ${current.id}`} resetKey={current.id}>
            <Screen canEdit={hasRight(permissions, current.right)} />
          </ScreenErrorBoundary>
        ) : null}
      </div>
    </div>
  );
}
