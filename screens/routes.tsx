// The signed-in screens, drawn inside the layout frame. Screens not built yet show a placeholder.
import type { ReactElement } from 'react';
import { useParams } from 'react-router';
import { SellScreen } from './pos/SellScreen.tsx';
import { SettingsScreen } from './settings/SettingsScreen.tsx';
import { ScreenPlaceholder } from './ui/ScreenPlaceholder.tsx';

/**
 * A component of its own because useParams is a hook and must run during a render inside the
 * matched route, whereas the elements in the table are created once, when the module loads. A
 * missing parameter becomes an empty string, so the word undefined never shows in the name.
 */
function DeliveryPanelPlaceholder() {
  const { platform } = useParams();
  return <ScreenPlaceholder name={`Delivery panel: ${platform ?? ''}`} headerTitle="Delivery" />;
}

/**
 * Paths have no leading slash, so they resolve against the parent route they are mounted under.
 * The router ranks matches by how specific they are, so 'delivery' does not hide the longer panel
 * path below it, whatever their order here.
 */
export const SCREEN_ROUTES: ReadonlyArray<{ path: string; element: ReactElement }> = [
  { path: 'pos', element: <SellScreen /> },
  { path: 'tables', element: <ScreenPlaceholder name="Tables" headerTitle="Tables" /> },
  { path: 'orders', element: <ScreenPlaceholder name="Orders" headerTitle="Orders" /> },
  { path: 'kitchen', element: <ScreenPlaceholder name="Kitchen" headerTitle="Kitchen" /> },
  { path: 'menu', element: <ScreenPlaceholder name="Menu" headerTitle="Menu" /> },
  { path: 'customers', element: <ScreenPlaceholder name="Guests" headerTitle="Guests" /> },
  { path: 'delivery', element: <ScreenPlaceholder name="Delivery" headerTitle="Delivery" /> },
  { path: 'inventory', element: <ScreenPlaceholder name="Inventory" headerTitle="Inventory" /> },
  { path: 'delivery/panel/:platform', element: <DeliveryPanelPlaceholder /> },
  { path: 'reports', element: <ScreenPlaceholder name="Reports" headerTitle="Reports" /> },
  { path: 'dashboard', element: <ScreenPlaceholder name="Overview" headerTitle="Overview" /> },
  { path: 'staff', element: <ScreenPlaceholder name="Staff" /> },
  { path: 'settings', element: <SettingsScreen /> },
];
