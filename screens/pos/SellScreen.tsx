// The counter's main screen: the menu on the left, the cart on the right, the Sell actions in between.
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { roundCents } from '../../core/amount.ts';
import { getApiClient } from '../api/client.ts';
import {
  getPosOrder, listDeliveryPlatforms, listKotPlaces, listMenus, listOrderTypeCharges, listPosCategories, listPosItems,
  listPosOrderTypes, listPosOrders, listPosTables, listPosTaxes, listWaiters,
} from '../api/counter.ts';
import {
  isDineIn, type DeliveryApp, type KitchenStation, type MenuCategory, type PosCharge, type PosMenuItem, type PosOrderType, type PosTable, type PosTax,
} from '../api/records.ts';
import { callBridge } from '../bridge.ts';
import { useScreenTranslator } from '../i18n/screen-text.ts';
import { useAuthStore } from '../stores/auth-store.ts';
import { useConnectionStore } from '../stores/connection-store.ts';
import { bindPageHeader } from '../stores/page-header-store.ts';
import { useShortcut } from '../ui/shortcuts/hooks.ts';
import { loadPrinterBranding, receiptFromOrder, type ReceiptSettings } from './bill-from-order.ts';
import { CartPanel } from './CartPanel.tsx';
import { cartStore, useCartStore } from './cart-store.ts';
import { showPaidOnDisplay, useCustomerDisplay, useOfferQuote } from './customer-display.ts';
import { joinRunningBill, openRunningBill, resumeHeldBill } from './held-bills.ts';
import { MenuPicker } from './MenuPicker.tsx';
import { priceFor } from './order-body.ts';
import { OrderTypePicker, TablePicker, WaiterPicker, type TableBill, type Waiter } from './Pickers.tsx';
import { currencyOf, payPendingOrder, placeOrder, type Notices, type PlaceContext } from './place-order.ts';
import { barOrderTypes, defaultOrderType, firstDineInType, nextOrderType, type SellAction } from './sell-rules.ts';
import { SettleDialog, type SettleMethod } from './SettleDialog.tsx';
import './sell.css';

/**
 * The copy of the menu kept on this PC for each branch. `refreshMenu` writes it and the opening
 * effect reads it back; tables are stored beside it in a separate call. `cachedAt` is an ISO time
 * string.
 */
export interface CachedMenu {
  menus: unknown[];
  categories: MenuCategory[];
  items: PosMenuItem[];
  orderTypes: PosOrderType[];
  taxes: PosTax[];
  kotPlaces: KitchenStation[];
  deliveryPlatforms: DeliveryApp[];
  cachedAt: string;
}

/**
 * What another screen may pass along when it navigates here. Only one request is acted on: the
 * customer comes first, then the table, then adding to an order, then resuming one.
 */
export interface SellRouterState {
  customer?: { id: number; name: string; phone?: string | null };
  tableId?: number;
  resumeOrderId?: number;
  addToOrderId?: number;
}

/**
 * Lets the order helpers show messages without knowing the toast library. The options object is
 * passed only when a duration is given, so other errors keep the library's default time.
 */
const notices: Notices = {
  success: (text) => { toast.success(text); },
  error: (text, duration) => { toast.error(text, duration ? { duration } : undefined); },
};

/**
 * Fills in the kitchen station's name from its id. Items with no station, with a name already, or
 * with an id not found in the list are returned as the same object; the others are copied, so the
 * input is left unchanged.
 */
const withStationNames = (items: PosMenuItem[], stations: readonly KitchenStation[]) => items.map((item) => {
  if (item.kitchen_place_id === null || item.kitchen_place_name) return item;
  const station = stations.find((s) => s.id === item.kitchen_place_id);
  return station ? { ...item, kitchen_place_name: station.name } : item;
});

/**
 * The station marked as default, otherwise the first one, otherwise null for an empty list.
 */
const defaultStation = (stations: readonly KitchenStation[]) => stations.find((s) => s.is_default) ?? stations[0] ?? null;

/**
 * Holds the lists loaded from the backend and which dialog is open, while the order itself lives
 * in the cart store. An action passes through `startSellAction`, which checks the cart, then
 * either straight to `run` or through the settle dialog and `onPay`.
 */
export function SellScreen() {
  const t = useScreenTranslator();
  const navigate = useNavigate();
  const location = useLocation();
  const config = useAuthStore((s) => s.config);
  const online = useConnectionStore((s) => s.isOnline);
  // Zero means that no branch is known; reading and writing the cached copies is then skipped.
  const branchId = config?.branch?.id ?? 0;
  const cart = useCartStore((s) => s.cart);
  const appendTo = useCartStore((s) => s.appendTo);

  const [categories, setCategories] = useState<MenuCategory[]>([]);
  const [items, setItems] = useState<PosMenuItem[]>([]);
  const [orderTypes, setOrderTypes] = useState<PosOrderType[]>([]);
  const [tables, setTables] = useState<PosTable[]>([]);
  const [taxes, setTaxes] = useState<PosTax[]>([]);
  const [stations, setStations] = useState<KitchenStation[]>([]);
  const [deliveryApps, setDeliveryApps] = useState<DeliveryApp[]>([]);
  const [charges, setCharges] = useState<PosCharge[]>([]);
  const [waiters, setWaiters] = useState<Waiter[]>([]);
  const [bills, setBills] = useState<Map<number, TableBill>>(new Map());
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // The payment action waiting in the settle dialog. Its kind decides what `onPay` places and
  // whether a bill without payment also goes to the kitchen.
  const [pendingAction, setPendingAction] = useState<SellAction | null>(null);
  // Set when an order has been placed but its payment is still to be taken. While it is set, the
  // settle dialog works on that order and must not place the cart again.
  const [pendingOrderId, setPendingOrderId] = useState<number | null>(null);
  const [dialog, setDialog] = useState<'table' | 'type' | 'waiter' | 'settle' | null>(null);
  const [label, setLabel] = useState('Counter');
  // The last station list that was not empty. Station loading may fail without failing the
  // refresh, and this keeps the names available when it does.
  const lastStations = useRef<KitchenStation[]>([]);
  const lastBillId = useRef<number | null>(null);
  // Set at once, before React draws again, so a double tap places one order.
  const busy = useRef(false);
  // Gives callbacks the lists of the latest draw without depending on them, so `changeOrderType`
  // keeps its identity when the items reload.
  const latest = useRef({ items, orderTypes, tables });
  latest.current = { items, orderTypes, tables };

  useCustomerDisplay(label, online);
  useOfferQuote(online);

  // The label starts as a general word and changes only if the settings hold a register name that
  // is not blank; a failed call leaves it as it was.
  useEffect(() => {
    void callBridge<Record<string, unknown>>('auth', 'getConfig').then((settings) => {
      const name = settings?.terminalRegisterName;
      if (typeof name === 'string' && name.trim()) setLabel(name);
    }).catch(() => undefined);
  }, []);

  // Used for both the cached and the fresh menu. `chooseTaxes` is true only for the fresh one, and
  // has effect only when the cart has no order type yet.
  const applyMenu = useCallback((menu: Omit<CachedMenu, 'cachedAt' | 'menus'>, chooseTaxes: boolean) => {
    const store = cartStore.getState();
    // An empty station list does not wipe out the known one: items are named from the earlier
    // list, and the stations in state stay.
    const stationList = menu.kotPlaces.length > 0 ? menu.kotPlaces : lastStations.current;
    if (menu.kotPlaces.length > 0) { lastStations.current = menu.kotPlaces; setStations(menu.kotPlaces); }
    setCategories(menu.categories);
    setItems(withStationNames(menu.items, stationList));
    setOrderTypes(menu.orderTypes);
    setTaxes(menu.taxes);
    store.setAvailableTaxes(menu.taxes);
    store.setTaxInclusive(config?.restaurant?.tax_inclusive === true);
    // An order type already chosen is respected, so a refresh in the middle of an order does not
    // switch it.
    if (store.cart.orderTypeId === null && menu.orderTypes.length > 0) {
      const first = firstDineInType(menu.orderTypes);
      if (first) store.setOrderType(first);
      if (chooseTaxes) store.setTaxIds(menu.taxes.map((tax) => tax.id));
    }
    // The state is fetched again here so that the check sees the cart after the setters above, not
    // as it was when this function began.
    if (cartStore.getState().cart.kitchenPlaceId === null && menu.kotPlaces.length > 0) store.setKitchenPlace(defaultStation(menu.kotPlaces));
  }, [config]);

  // A visible refresh shows the loading state and reports its outcome; a silent one does neither.
  // Offline it returns at once and leaves the screen with what it has.
  const refreshMenu = useCallback(async (visible: boolean) => {
    if (!useConnectionStore.getState().isOnline) return;
    if (visible) setLoading(true);
    try {
      const client = getApiClient();
      // Loads everything side by side. Stations and delivery apps fall back to empty lists, but a
      // failure in one of the other calls rejects the whole batch before any list is applied, so
      // the screen does not mix old and new.
      const [menus, cats, menuItems, types, tableList, taxList, firstStations, apps] = await Promise.all([
        listMenus(client), listPosCategories(client), listPosItems(client), listPosOrderTypes(client), listPosTables(client), listPosTaxes(client),
        listKotPlaces(client).catch(() => [] as KitchenStation[]), listDeliveryPlatforms(client).catch(() => [] as DeliveryApp[]),
      ]);
      setDeliveryApps(apps);
      let stationList = firstStations;
      // An empty answer may stand for a failed call, so stations are asked for once more before
      // falling back to the remembered list.
      if (stationList.length === 0) stationList = await listKotPlaces(client).catch(() => []);
      const named = withStationNames(menuItems, stationList.length > 0 ? stationList : lastStations.current);
      applyMenu({ categories: cats, items: named, orderTypes: types, taxes: taxList, kotPlaces: stationList, deliveryPlatforms: apps }, true);
      setTables(tableList);
      if (branchId) {
        // The items are saved with their station names filled in, so the cached copy can show them
        // at the next opening.
        const cached: CachedMenu = {
          menus, categories: cats, items: named, orderTypes: types, taxes: taxList, kotPlaces: stationList, deliveryPlatforms: apps, cachedAt: new Date().toISOString(),
        };
        // Written after the lists are on the screen, so a slow or failed save does not hold back
        // the fresh menu.
        await callBridge('db', 'saveCachedMenu', branchId, cached);
        await callBridge('db', 'saveCachedTables', branchId, tableList);
      }
      // Not awaited: fetching the logo must not delay the end of the refresh.
      void cacheLogo(config?.restaurant?.logo_url ?? null, config?.restaurant?.name ?? '');
      if (visible) toast.success(t('Menu refreshed from server'));
    } catch (failure) {
      if (visible) toast.error(`${t('Refresh failed')}: ${failure instanceof Error && failure.message ? failure.message : t('Failed to refresh')}`);
    } finally {
      if (visible) setLoading(false);
    }
  }, [applyMenu, branchId, config, t]);

  // Opening: the cached copy first so the screen sells at once, then the backend.
  useEffect(() => {
    // Set when the branch changes or the screen closes, so a late cache answer for the old branch
    // is not applied.
    let cancelled = false;
    void (async () => {
      setLoading(true);
      let fresh = false;
      // The flag is removed as it is read, so it forces one visible refresh after signing in and
      // not another on the next visit. Access to session storage can throw, which counts as not
      // fresh.
      try { fresh = sessionStorage.getItem('freshLogin') === '1'; if (fresh) sessionStorage.removeItem('freshLogin'); } catch { /* no storage */ }
      let usedCache = false;
      if (branchId) {
        try {
          const cached = await callBridge<CachedMenu | null>('db', 'getCachedMenu', branchId);
          // A cached menu without items is treated as no cache at all, which leads to the visible
          // load below.
          if (!cancelled && cached && Array.isArray(cached.items) && cached.items.length > 0) {
            // A stored copy may lack the station or app list, so both default to empty.
            applyMenu({ ...cached, kotPlaces: cached.kotPlaces ?? [], deliveryPlatforms: cached.deliveryPlatforms ?? [] }, false);
            if (cached.deliveryPlatforms?.length) setDeliveryApps(cached.deliveryPlatforms);
            usedCache = true;
          }
          const cachedTables = await callBridge<PosTable[] | null>('db', 'getCachedTables', branchId);
          if (!cancelled && Array.isArray(cachedTables) && cachedTables.length > 0) setTables(cachedTables);
        } catch { /* the backend load follows */ }
      }
      if (cancelled) return;
      // With a usable cache the loading state ends at once and the refresh runs silently behind
      // it. Without one, or just after signing in, the screen waits for the visible refresh.
      if (usedCache && !fresh) {
        setLoading(false);
        void refreshMenu(false);
      } else {
        await refreshMenu(true);
        // Needed when offline, because `refreshMenu` then returns before it reaches its own reset
        // and the loading state would never end.
        if (!cancelled) setLoading(false);
      }
    })();
    return () => { cancelled = true; };
    // The branch decides what is loaded; the loaders follow the configuration on their own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [branchId]);

  // Every order type change chooses every tax again and loads that type's charges.
  useEffect(() => {
    const store = cartStore.getState();
    if (taxes.length > 0) store.setTaxIds(taxes.map((tax) => tax.id));
    // Offline, or before an order type is set, no request goes out and the charges already held
    // stay in place.
    if (!online || !cart.orderTypeSlug) return;
    // Guards against answers out of order: after a quick switch from one type to another, the
    // first type's late answer is dropped instead of overwriting the second's charges.
    let stale = false;
    listOrderTypeCharges(getApiClient(), cart.orderTypeSlug).then(
      (list) => { if (!stale) { setCharges(list); cartStore.getState().setAvailableCharges(list); } },
      () => { if (!stale) { setCharges([]); cartStore.getState().setAvailableCharges([]); } },
    );
    return () => { stale = true; };
  }, [cart.orderTypeSlug, online, taxes]);

  // The common path for the bar, the picker, the shortcut and table choice. It sets the type,
  // drops a table the new type cannot have, then reprices the cart lines for the new type.
  const changeOrderType = useCallback((type: PosOrderType) => {
    const store = cartStore.getState();
    store.setOrderType(type);
    if (!isDineIn(type.type)) store.setTable(null);
    const list = latest.current.items;
    // Each line's price is looked up by item, order type and variation. Null is returned for an
    // item no longer on the menu, as there is no price to offer.
    const changed = store.repriceItems((line) => {
      const item = list.find((i) => i.id === line.menuItemId);
      return item ? priceFor(item, type.id, line.variationId) : null;
    });
    if (changed === 1) toast(t('1 line repriced for {name}', { name: type.order_type_name }));
    else if (changed > 1) toast(t('{n} lines repriced for {name}', { n: changed, name: type.order_type_name }));
  }, [t]);

  // Opens the dialog before asking the backend, so the tables already held show immediately and
  // the fresh ones replace them. Offline or on failure the earlier tables and bills remain.
  const openTablePicker = useCallback(() => {
    setDialog('table');
    if (!useConnectionStore.getState().isOnline) return;
    const client = getApiClient();
    void Promise.all([listPosTables(client), listPosOrders(client, { status: 'unpaid' })]).then(([tableList, page]) => {
      setTables(tableList);
      const byTable = new Map<number, TableBill>();
      for (const order of page.data) {
        const tableId = order.table_id as number | null | undefined;
        if (tableId === null || tableId === undefined) continue;
        const known = byTable.get(tableId);
        // When a table has several unpaid orders, the lowest id is kept: with orders 15 and 12 on
        // one table, the tile shows 12 whichever comes first in the list.
        if (known && known.id < order.id) continue;
        // The number falls back from the formatted one to the plain one to the id, and a total
        // that is not a number counts as 0.
        byTable.set(tableId, { id: order.id, number: String(order.formatted_order_number || order.order_number || order.id), total: Number(order.total) || 0 });
      }
      setBills(byTable);
    }).catch(() => undefined);
  }, []);

  const chooseTable = (table: PosTable) => {
    setDialog(null);
    const bill = bills.get(table.id);
    // Where the restaurant uses sub-tables, a table with an unpaid bill joins that bill instead of
    // starting on the cart's own.
    if (bill && (config?.restaurant as Record<string, unknown> | null | undefined)?.shared_table_mode === 'sub_tables') {
      void joinRunningBill(bill.id, table, { orderTypes, changeOrderType, notices, t });
      return;
    }
    const type = defaultOrderType(orderTypes, table);
    // The type must change before the table is set, because `changeOrderType` clears the table
    // when the new type is not dine-in.
    if (type && type.id !== cartStore.getState().cart.orderTypeId) changeOrderType(type);
    cartStore.getState().setTable(table);
  };

  // Router state from other screens, read once and cleared.
  useEffect(() => {
    const state = (location.state ?? null) as SellRouterState | null;
    if (!state) return;
    // Replaces the current history entry with one that has no state, so going back or drawing
    // again does not repeat the request.
    const clear = () => navigate(location.pathname, { replace: true, state: null });
    if (state.customer) {
      cartStore.getState().setCustomer(state.customer.id, state.customer.name, state.customer.phone ?? '');
      clear();
      return;
    }
    if (state.tableId !== undefined) {
      // The tables may not have loaded yet. The request is kept, and this effect runs again when
      // `tables` changes.
      if (tables.length === 0) return;
      const table = tables.find((tb) => tb.id === state.tableId);
      if (table) {
        const type = defaultOrderType(orderTypes, table);
        if (type && type.id !== cartStore.getState().cart.orderTypeId) changeOrderType(type);
        cartStore.getState().setTable(table);
      }
      // Cleared even when no table matches, or the unknown id would be tried again at each reload
      // of the tables.
      clear();
      return;
    }
    // Opening a bill needs both items and order types, so the request waits until neither list is
    // empty.
    if ((state.addToOrderId !== undefined || state.resumeOrderId !== undefined) && items.length > 0 && orderTypes.length > 0) {
      // Cleared before the bill is opened: that work is asynchronous, and a menu refresh meanwhile
      // would run this effect again and open the bill twice.
      clear();
      const lists = { items, orderTypes, tables, notices, t };
      if (state.addToOrderId !== undefined) void openRunningBill(state.addToOrderId, lists);
      else void resumeHeldBill(state.resumeOrderId!, lists);
    }
  }, [location.state, location.pathname, navigate, tables, items, orderTypes, changeOrderType, t]);

  // Built anew for each action, so it carries the present connection state, configuration and
  // stations. Its callbacks record the bill for reprinting and show the payment on the customer's
  // display.
  const context = (action: SellAction, method?: string | null): PlaceContext => ({
    action, method, client: getApiClient(), config, online: useConnectionStore.getState().isOnline,
    stations: stations.length > 0 ? stations : lastStations.current, store: cartStore, notices, t,
    onBillPrinted: (id) => { lastBillId.current = id; },
    onPaid: (paid) => showPaidOnDisplay(label, paid),
  });

  // Sends the cart through `placeOrder`. The ref stops a second call at once, while the
  // `submitting` state only changes with the next draw and is there for the buttons.
  const run = async (action: SellAction, method?: string | null) => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      const result = await placeOrder(context(action, method));
      // When nothing was placed, the dialog and the waiting action are left alone, so the cashier
      // can correct the problem and try again.
      if (!result.placed) return;
      // The order exists but still has to be paid. Its id is remembered and the settle dialog
      // opens, or stays open, so that the next payment goes to this order.
      if (result.pendingOrderId !== undefined) {
        setPendingOrderId(result.pendingOrderId);
        setPendingAction('bill_payment');
        setDialog('settle');
        return;
      }
      setDialog(null);
      setPendingAction(null);
    } finally {
      // Released in `finally`, because an exception would otherwise leave the screen refusing
      // every later action.
      busy.current = false;
      setSubmitting(false);
    }
  };

  const startSellAction = (action: SellAction) => {
    if (busy.current) return;
    const state = cartStore.getState();
    // An empty cart is reported first, as choosing an order type would not help there. A missing
    // type opens the type picker, and the action has to be started again afterwards.
    if (state.cart.items.length === 0) { toast.error(t('Cart is empty')); return; }
    if (state.cart.orderTypeId === null) { toast.error(t('Please select an order type first')); setDialog('type'); return; }
    // The two payment actions need a payment method, so they stop at the settle dialog; the others
    // go to `run` directly.
    if (action === 'bill_payment' || action === 'kot_bill_payment') {
      setPendingAction(action);
      setDialog('settle');
      return;
    }
    void run(action);
  };

  const onPay = async (method: SettleMethod) => {
    if (busy.current) return;
    // The order has already been placed, so this takes the payment alone. Going through `run`
    // would place the cart a second time.
    if (pendingOrderId !== null) {
      busy.current = true;
      setSubmitting(true);
      try {
        await payPendingOrder(context('bill_payment'), pendingOrderId, method);
      } finally {
        busy.current = false;
        setSubmitting(false);
      }
      setDialog(null);
      setPendingOrderId(null);
      setPendingAction(null);
      // Reached only if `payPendingOrder` did not throw; the cart is then emptied for the next
      // customer.
      cartStore.getState().newOrder();
      return;
    }
    await run(pendingAction ?? 'bill_payment', method);
  };
  // Leaves the settle dialog without payment. An order already placed needs nothing more here, so
  // the cart simply starts afresh; otherwise the waiting payment action becomes its print-only
  // counterpart.
  const onBillOnly = () => {
    setDialog(null);
    if (pendingOrderId !== null) {
      setPendingOrderId(null);
      setPendingAction(null);
      cartStore.getState().newOrder();
      return;
    }
    // `kot_bill_payment` turns into `kot_bill_print`, keeping the kitchen part; a plain
    // `bill_payment` turns into `bill_print`.
    void run(pendingAction === 'kot_bill_payment' ? 'kot_bill_print' : 'bill_print');
  };
  // Closing before an order is placed keeps the cart as it was. Closing afterwards starts a new
  // one, since the same lines left in the cart could be placed again.
  const onCloseSettle = () => {
    setDialog(null);
    setPendingAction(null);
    if (pendingOrderId !== null) {
      setPendingOrderId(null);
      cartStore.getState().newOrder();
    }
  };

  // Loads the order from the backend again and builds the receipt from that, because the cart has
  // usually moved on by then. The id comes from the `onBillPrinted` callback in `context`.
  const reprintLastBill = async () => {
    if (lastBillId.current === null) { toast.error(t('Nothing billed on this PC yet')); return; }
    let order;
    try { order = await getPosOrder(getApiClient(), lastBillId.current); } catch { order = null; }
    if (!order) { toast.error(t('Could not load that bill')); return; }
    const branding = await loadPrinterBranding();
    // Prefers the name inside a table object, then the table code, and prints without a label when
    // there is neither.
    const table = (order.table && typeof order.table === 'object' ? order.table.name : null) || order.table_code || null;
    const bill = receiptFromOrder(order, config, (config?.receipt_settings ?? null) as ReceiptSettings | null, branding,
      currencyOf(config, 'Rs.'), { tableLabel: table });
    // A failed bridge call becomes undefined, which falls through to the general print error
    // below.
    const answer = await callBridge<{ success?: boolean; error?: string }>('printer', 'printReceipt', bill).catch(() => undefined);
    if (answer?.success) toast.success(t('Bill reprinted'));
    else toast.error(answer?.error || t('Print failed'));
  };

  const openDrawer = async () => {
    const answer = await callBridge<{ success?: boolean; error?: string }>('printer', 'openDrawer').catch(() => undefined);
    if (answer?.success) toast.success(t('Drawer opened'));
    else toast.error(answer?.error || t('Could not open the drawer'));
  };

  const openWaiterPicker = () => {
    setDialog('waiter');
    // The list is fetched on first use and then kept while this screen stays open; an empty or
    // failed answer is asked for again at the next opening.
    if (waiters.length > 0) return;
    listWaiters(getApiClient()).then(setWaiters, () => toast.error(t('Could not load who is on today')));
  };

  const dineIn = isDineIn(cart.orderTypeKind);
  // An open dialog here turns off the order type, table and new order shortcuts, and through the
  // `paused` prop the menu's grid keys.
  const paused = dialog !== null;
  useShortcut('cart.orderType', () => {
    // The current type is read from the store when the key is pressed, so repeated presses step on
    // from the newest choice.
    const next = nextOrderType(orderTypes, cartStore.getState().cart.orderTypeId);
    if (!next) return;
    changeOrderType(next);
    toast(next.order_type_name);
  }, !paused);
  // Works only for dine-in orders, matching the table button, which is drawn under the same
  // condition.
  useShortcut('cart.table', () => openTablePicker(), dineIn && !paused);
  useShortcut('cart.new', () => cartStore.getState().newOrder(), !paused);
  useShortcut('app.refresh', () => { void refreshMenu(true); });
  useShortcut('cart.continue', () => navigate('/orders', { state: { heldOnly: true } }));
  useShortcut('cart.drawer', () => { void openDrawer(); });
  useShortcut('cart.reprint', () => { void reprintLastBill(); });

  const offered = useMemo(() => barOrderTypes(orderTypes), [orderTypes]);
  const controls = (
    <div className="sell-top">
      <div className="order-type-bar" role="group" aria-label={t('Order type')}>
        {offered.length === 0 ? <span className="muted">{t('Loading…')}</span> : offered.map((type) => (
          <button key={type.id} type="button" className={`chip big${type.id === cart.orderTypeId ? ' on' : ''}`} aria-pressed={type.id === cart.orderTypeId}
            onClick={() => changeOrderType(type)}>{type.order_type_name}</button>
        ))}
      </div>
      {dineIn && (
        <button type="button" className={`chip big${cart.tableId !== null ? ' on' : ''}`} onClick={openTablePicker}>
          {cart.tableName ? `${t('Table {name}', { name: cart.tableName })} · ${t('{n} guests', { n: cart.pax })}` : t('Choose a table')}
        </button>
      )}
      {cart.orderTypeKind === 'delivery' && deliveryApps.map((app) => (
        <button key={app.id} type="button" className={`chip${cart.deliveryAppId === app.id ? ' on' : ''}`}
          onClick={() => cartStore.getState().setDeliveryApp(cart.deliveryAppId === app.id ? null : app.id, cart.deliveryAppId === app.id ? null : app.name)}>{app.name}</button>
      ))}
      {dineIn && <button type="button" className="chip big" title={t('Who is serving this table')} onClick={openWaiterPicker}>{cart.waiterName || t('Waiter')}</button>}
      <button type="button" className="chip big" title={t('Start a fresh order')} onClick={() => cartStore.getState().newOrder()}>{t('New')}</button>
      <button type="button" className={`icon-button refresh${loading ? ' spinning' : ''}`} title={t('Reload the menu and tables')} aria-label={t('Reload the menu and tables')}
        onClick={() => { void refreshMenu(true); }}><RefreshCw size={18} /></button>
    </div>
  );
  bindPageHeader(null, controls, [offered, cart.orderTypeId, cart.tableId, cart.tableName, cart.pax, cart.orderTypeKind, cart.waiterName,
    cart.deliveryAppId, deliveryApps, loading, dineIn, t]);

  // Reading the state this way does not subscribe to it; the `cart` and `appendTo` subscriptions
  // above cause the redraw in which the totals below are worked out again.
  const store = cartStore.getState();
  // The backend rounds the bill to whole units when the restaurant asks; the dialog shows what it will charge.
  const toPay = (amount: number) => (config?.restaurant?.round_off_total ? Math.floor(roundCents(amount) + 0.5) : amount);
  return (
    <div className="sell-screen">
      <div className="sell-left">
        {appendTo && (
          <div className="round-banner" role="status">
            <div>
              <strong>
                {t('Round {n} for bill {number}', { n: appendTo.round, number: appendTo.orderNumber })}
                {appendTo.tableName ? ` · ${t('Table {name}', { name: appendTo.tableName })}` : ''}
              </strong>
              <span className="muted"> {t('Only what you add here goes to the kitchen.')}</span>
            </div>
            <button type="button" className="btn btn-small" onClick={() => cartStore.getState().newOrder()}>{t('Start a new bill instead')}</button>
          </div>
        )}
        <MenuPicker categories={categories} items={items} loading={loading && items.length === 0} orderTypeId={cart.orderTypeId} paused={paused} />
      </div>
      <CartPanel charges={charges} taxes={taxes} onAction={startSellAction} submitting={submitting} />
      {dialog === 'table' && (
        <TablePicker tables={tables} selectedId={cart.tableId} bills={bills} currency={currencyOf(config, '₹')} onChoose={chooseTable} onClose={() => setDialog(null)} />
      )}
      {dialog === 'type' && (
        <OrderTypePicker types={orderTypes} selectedId={cart.orderTypeId} onChoose={(type) => { changeOrderType(type); setDialog(null); }} onClose={() => setDialog(null)} />
      )}
      {dialog === 'waiter' && (
        <WaiterPicker people={waiters} selectedId={cart.waiterId}
          onChoose={(person) => { cartStore.getState().setWaiter(person?.id ?? null, person?.name ?? null); setDialog(null); }} onClose={() => setDialog(null)} />
      )}
      {dialog === 'settle' && (
        <SettleDialog head={cart} subtotal={store.getSubtotal()} total={toPay(store.getTotal() + (appendTo?.runningTotal ?? 0))} earlierRounds={appendTo?.runningTotal ?? 0}
          chargeLines={store.getChargeLines()} taxLines={store.getTaxLines()} currency={currencyOf(config, '₹')}
          onPay={(method) => { void onPay(method); }} onBillOnly={onBillOnly} onClose={onCloseSettle} submitting={submitting} />
      )}
    </div>
  );
}

/** Keeps this PC's copy of the restaurant's logo for printing; every failure here is ignored. */
async function cacheLogo(logoUrl: string | null, restaurantName: string): Promise<void> {
  // Without an address there is nothing to fetch, and a logo kept from before stays as it is.
  if (!logoUrl) return;
  try {
    const own = await callBridge<Record<string, unknown>>('printer', 'getRestaurantConfig');
    // A logo set by hand is never replaced, and the same address means that this logo was stored
    // on an earlier refresh, so neither case downloads anything.
    if (own?.logoIsManual || own?.logoUrl === logoUrl) return;
    const path = await callBridge<string | null>('printer', 'cacheLogoFromUrl', logoUrl);
    if (!path) return;
    // Saving the address with the path is what lets the check above skip the download next time.
    // The name already stored for the printer wins over the one from the configuration.
    await callBridge('printer', 'saveRestaurantConfig', { name: own?.name || restaurantName || '', logoPath: path, logoUrl });
  } catch { /* the bill prints without the cached logo */ }
}

