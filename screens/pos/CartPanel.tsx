// The right-hand column of the Sell screen: the lines, the guest, the totals and the Sell buttons.
import { Minus, Plus, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { nameIn } from '../../core/menu-names.ts';
import { getApiClient } from '../api/client.ts';
import { searchGuests } from '../api/guests.ts';
import { isDineIn, type Guest, type PosCharge, type PosTax } from '../api/records.ts';
import { useScreenTranslator } from '../i18n/screen-text.ts';
import { useAuthStore } from '../stores/auth-store.ts';
import { useConnectionStore } from '../stores/connection-store.ts';
import { useDisplayPrefsStore } from '../stores/display-prefs-store.ts';
import { ShortcutBadge } from '../ui/shortcuts/KeyCap.tsx';
import { useShortcut } from '../ui/shortcuts/hooks.ts';
import { cartStore, useCartStore } from './cart-store.ts';
import { afterPaint } from './MenuPicker.tsx';
import type { SellAction } from './sell-rules.ts';

/**
 * The cart itself is not a prop: the panel reads and changes it through cart-store. `charges` and
 * `taxes` are just the choices offered as chips; which of them apply is held by id in the cart.
 */
export interface CartPanelProps {
  charges: readonly PosCharge[];
  taxes: readonly PosTax[];
  /**
   * Gets the chosen action from a footer button or a shortcut; the panel does not send the order
   * itself.
   */
  onAction(action: SellAction): void;
  /**
   * While true, the sell, hold, clear, quantity and remove controls are disabled; notes, guest
   * fields, discount and charges stay usable.
   */
  submitting: boolean;
}

/**
 * Puts a real minus sign before the absolute value, so -12.5 shows as −12.50; toFixed alone would
 * give a hyphen.
 */
const money = (amount: number) => (amount < 0 ? `−${Math.abs(amount).toFixed(2)}` : amount.toFixed(2));

/**
 * Draws one row of the totals. `discount` only sets a class, so the caller has to pass a negative
 * amount to get the minus sign.
 */
function AmountRow({ label, amount, discount, strong }: { label: string; amount: number; discount?: boolean; strong?: boolean }) {
  return (
    <div className={`amount-row${discount ? ' discount' : ''}${strong ? ' strong' : ''}`}>
      <span>{label}</span><span className="mono">{money(amount)}</span>
    </div>
  );
}

const SEARCH_DELAY_MS = 400;

/** A variation line's item name: its name without the variation in brackets. */
const baseName = (name: string, variation: string) => (name.endsWith(` (${variation})`) ? name.slice(0, -(variation.length + 3)) : name);

/**
 * Draws the cart from the store and writes edits straight back to it, so lines and totals have no
 * local copy here. Local state holds just what is open, typed, found or highlighted. Buttons and
 * shortcuts change the cart through the same store methods, while sell actions go up through
 * onAction.
 */
export function CartPanel({ charges, taxes, onAction, submitting }: CartPanelProps) {
  const t = useScreenTranslator();
  const lang = useDisplayPrefsStore((s) => s.lang);
  const config = useAuthStore((s) => s.config);
  const online = useConnectionStore((s) => s.isOnline);
  const cart = useCartStore((s) => s.cart);
  // Affects the rows shown: with inclusive tax the taxable value gets its own row and each tax
  // name is marked as included.
  const taxInclusive = useCartStore((s) => s.taxInclusive);
  // Totals follow every change of the cart or the tax and charge lists.
  useCartStore((s) => s.availableTaxes);
  // Called for the subscription alone; the result is dropped, but without the call a change of the
  // charge list would not redraw the totals by itself.
  useCartStore((s) => s.availableCharges);
  // getState does not subscribe, so redraws depend on the selector hooks above. A new value read
  // through `store` needs a matching selector there.
  const store = cartStore.getState();
  const currency = config?.restaurant?.currency?.symbol || '₹';

  const [noting, setNoting] = useState<number | null>(null);
  const [noteOpen, setNoteOpen] = useState(false);
  const [guestOpen, setGuestOpen] = useState(false);
  const [discountOpen, setDiscountOpen] = useState(false);
  const [chargesOpen, setChargesOpen] = useState(false);
  const [discountText, setDiscountText] = useState('');
  const [results, setResults] = useState<Guest[]>([]);
  const [searching, setSearching] = useState(false);
  // Position in `results`; -1 means no guest is marked, and Enter then picks nobody.
  const [highlight, setHighlight] = useState(-1);
  // Index of the line the keyboard acts on; -1 means none, and the quantity and remove keys then
  // take the last line.
  const [cursor, setCursor] = useState(-1);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const lines = cart.items;
  const empty = lines.length === 0;
  const itemCount = lines.reduce((sum, line) => sum + line.quantity, 0);
  const dineIn = isDineIn(cart.orderTypeKind);
  const title = cart.tableName ? t('Table {name}', { name: cart.tableName }) : cart.orderTypeName || t('New order');
  const userFirst = (config?.user?.name ?? '').split(' ')[0];
  // filter(Boolean) drops missing parts, such as the guest count when not dining in or a blank
  // user name, so no stray separators appear.
  const subtitle = [cart.orderTypeName, dineIn ? t('{n} guests', { n: cart.pax }) : null, userFirst].filter(Boolean).join(' · ');

  useEffect(() => {
    // Pulls the cursor back when lines go away: cursor 3 with 3 lines left becomes 2, and an
    // emptied cart gives -1, the no-cursor value.
    setCursor((at) => (at >= lines.length ? lines.length - 1 : at));
  }, [lines.length]);
  // Stops a search still waiting out its delay when the panel unmounts.
  useEffect(() => () => { if (searchTimer.current) clearTimeout(searchTimer.current); }, []);
  // Depends on the array and not on its length, so it runs after mount and also when an array of
  // the same length replaces the old one.
  useEffect(() => { afterPaint('sell:item-tap', 'sell:tap-to-line'); }, [lines]);

  // Condition for the shortcuts that send, clear or edit lines: an empty cart has nothing to act
  // on, and no second action may start while one is being submitted.
  const live = !empty && !submitting;
  // Each shortcut leads to one sell action. Four of them match footer buttons; bill_payment has no
  // button in this panel and is reached by its shortcut alone.
  useShortcut(['cart.kot', 'cart.billPrint', 'cart.kotBillPay', 'cart.billPay', 'cart.hold'], (event, action) => {
    event.preventDefault();
    // Keep these keys in step with the list above: the map is keyed by plain string, so the
    // compiler accepts a missing one and onAction would get undefined.
    const map: Record<string, SellAction> = {
      'cart.kot': 'kot_print', 'cart.billPrint': 'kot_bill_print', 'cart.kotBillPay': 'kot_bill_payment', 'cart.billPay': 'bill_payment', 'cart.hold': 'draft',
    };
    onAction(map[action]);
  }, live);
  useShortcut('cart.clear', () => store.clearCart(), live);
  useShortcut(['cart.lineUp', 'cart.lineDown'], (_event, action) => {
    // With no cursor, down starts at the first line and up at the last. Otherwise it moves by one
    // and stops at the ends: with 3 lines and the cursor at 2, down gives min(2, 3) = 2.
    setCursor((at) => {
      if (at < 0) return action === 'cart.lineDown' ? 0 : lines.length - 1;
      return Math.min(lines.length - 1, Math.max(0, at + (action === 'cart.lineDown' ? 1 : -1)));
    });
  }, live);
  useShortcut(['cart.qtyUp', 'cart.qtyDown', 'cart.lineRemove'], (_event, action) => {
    const at = cursor >= 0 ? cursor : lines.length - 1;
    const line = lines[at];
    if (!line) return;
    // Quantity down at 1 falls through to the else branch and removes the line, as the remove key
    // does: 2 becomes 1, and the next press takes the line out. The cursor is then reset, so it
    // does not land on the line that moved into the gap.
    if (action === 'cart.qtyUp') store.updateItemQty(at, line.quantity + 1);
    else if (action === 'cart.qtyDown' && line.quantity > 1) store.updateItemQty(at, line.quantity - 1);
    else { store.removeItem(at); setCursor(-1); }
  }, live);
  useShortcut('cart.discount', () => { setDiscountOpen((open) => !open); setChargesOpen(false); }, !empty);
  // No condition here, since a guest can be entered before the first item.
  useShortcut('cart.guest', () => setGuestOpen((open) => !open));
  useShortcut('cart.note', () => setNoteOpen((open) => !open), !empty);

  const applyDiscount = () => {
    const value = Number(discountText);
    // The blank check is needed because Number turns blank text into 0, which would pass the other
    // tests. A refused value leaves the row open and the cart as it was; a typed 0 is accepted.
    if (discountText.trim() === '' || !Number.isFinite(value) || value < 0) return;
    // Passes both the typed value and the amount to take off, capped at the subtotal: 500 typed on
    // a subtotal of 320 sends 500 and 320.
    store.setDiscount('fixed', value, Math.min(value, store.getSubtotal()));
    setDiscountOpen(false);
  };
  // Also blanks the field; applyDiscount keeps the text, so reopening the row after it shows the
  // last amount.
  const clearDiscount = () => {
    setDiscountOpen(false);
    setDiscountText('');
    store.setDiscount(null, 0, 0);
  };

  const onPhone = (phone: string) => {
    setHighlight(-1);
    // The id is dropped because the changed number may no longer belong to the picked guest; the
    // name stays. Editing the name, in contrast, keeps the id.
    store.setCustomer(null, cart.customerName, phone);
    // Cancelling has to come before the early return below, or a search scheduled for a longer
    // number would still run after the field is shortened. It also merges fast typing: with six
    // digits 100 ms apart, digits 4 to 6 each set a timer and just the last one fires.
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    // Counts characters, not digits, so spaces and a plus sign count too.
    if (phone.length < 4 || !online) {
      setResults([]);
      setSearching(false);
      return;
    }
    // Set before the delay starts, so the searching text covers the wait as well as the request.
    setSearching(true);
    // Keeps at most five guests. A failed request ends as an empty list with no message, and
    // `finally` removes the searching text either way.
    searchTimer.current = setTimeout(() => {
      searchGuests(getApiClient(), phone)
        .then((found) => setResults(found.slice(0, 5)), () => setResults([]))
        .finally(() => setSearching(false));
    }, SEARCH_DELAY_MS);
  };
  // Links the order to a known guest by id and closes the guest row. Reached by Enter on a marked
  // result and by mouse down on a list entry, where preventDefault stops the press from moving the
  // focus out of the phone field.
  const pickGuest = (guest: Guest) => {
    store.setCustomer(guest.id, guest.name, guest.phone ?? '');
    setResults([]);
    setHighlight(-1);
    setGuestOpen(false);
  };
  const onPhoneKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (results.length === 0) return;
    // From -1 the first Down marks entry 0, and both arrows stop at the ends. preventDefault keeps
    // the caret from jumping in the text. Escape hides the list but leaves the typed number.
    if (event.key === 'ArrowDown') { event.preventDefault(); setHighlight((h) => Math.min(results.length - 1, h + 1)); }
    else if (event.key === 'ArrowUp') { event.preventDefault(); setHighlight((h) => Math.max(0, h - 1)); }
    else if (event.key === 'Enter' && highlight >= 0) { event.preventDefault(); pickGuest(results[highlight]); }
    else if (event.key === 'Escape') { setResults([]); setHighlight(-1); }
  };

  const taxLines = store.getTaxLines();
  const chargeLines = store.getChargeLines();
  const total = store.getTotal();

  return (
    <aside className="cart-panel" aria-label={t('Cart')}>
      <header className="cart-head">
        <div className="cart-title-row">
          <h2 className="cart-title">{title}</h2>
          <span className="muted cart-count">{empty ? t('Nothing yet') : t('{n} items · not sent', { n: itemCount })}</span>
        </div>
        <div className="cart-sub">
          <span className="muted">{subtitle}</span>
          {dineIn && (
            <span className="pax">
              <button type="button" className="pax-btn" aria-label={t('One guest less')} onClick={() => store.setPax(Math.max(1, cart.pax - 1))}>−</button>
              <span className="mono">{cart.pax}</span>
              <button type="button" className="pax-btn" aria-label={t('One guest more')} onClick={() => store.setPax(cart.pax + 1)}>+</button>
            </span>
          )}
        </div>
      </header>

      <div className="cart-lines">
        {empty ? <p className="cart-empty muted">{t('Tap items to start the order')}</p> : lines.map((line, index) => (
          <div key={`${line.menuItemId}-${line.variationId}-${line.modifiers.map((m) => m.id).join('.')}`}
            className={`cart-line${index === cursor ? ' at-cursor' : ''}`} data-line={index}>
            <div className="line-qty">
              <button type="button" className="qty-btn" aria-label={t('One less')} disabled={submitting}
                onClick={() => store.updateItemQty(index, line.quantity - 1)}><Minus size={14} /></button>
              <span className="mono">{line.quantity}</span>
              <button type="button" className="qty-btn" aria-label={t('One more')} disabled={submitting}
                onClick={() => store.updateItemQty(index, line.quantity + 1)}><Plus size={14} /></button>
            </div>
            <div className="line-main">
              <div className="line-name">
                {line.variationName ? baseName(line.name, line.variationName) : nameIn(lang, line.name, line.names)}
                {line.variationName && <> · {nameIn(lang, line.variationName, line.variationNames)}</>}
              </div>
              {line.modifiers.length > 0 && <div className="line-mods muted">{line.modifiers.map((m) => m.name).join(' · ')}</div>}
              {noting === index ? (
                <input autoFocus className="line-note-input" placeholder={t('Note for the kitchen')} value={line.note ?? ''}
                  onChange={(event) => store.updateItemNote(index, event.target.value)} onBlur={() => setNoting(null)}
                  onKeyDown={(event) => { if (event.key === 'Enter' || event.key === 'Escape') setNoting(null); }} />
              ) : (
                <button type="button" className={`line-note${line.note ? ' pending' : ''}`} onClick={() => setNoting(index)}>
                  {line.note || t('+ note')}
                </button>
              )}
            </div>
            <div className="line-amount mono">{(line.price * line.quantity).toFixed(2)}</div>
            <button type="button" className="line-remove" aria-label={t('Remove')} disabled={submitting}
              onClick={() => store.removeItem(index)}><Trash2 size={14} /></button>
          </div>
        ))}
      </div>

      <div className="cart-tools">
        {!empty && (
          <button type="button" className="tool-btn" onClick={() => setNoteOpen((open) => !open)}>
            {cart.note ? `${t('Note')}: ${cart.note}` : t('+ Note')}
          </button>
        )}
        <button type="button" className="tool-btn" onClick={() => setGuestOpen((open) => !open)}>
          {cart.customerName ? `${cart.customerName}${cart.customerPhone ? ` · ${cart.customerPhone}` : ''}` : t('+ Customer')}
        </button>
      </div>
      {noteOpen && !empty && (
        <input autoFocus className="text-input cart-note" placeholder={t('Note on the whole order')} value={cart.note}
          onChange={(event) => store.setNote(event.target.value)}
          onKeyDown={(event) => { if (event.key === 'Enter' || event.key === 'Escape') setNoteOpen(false); }} />
      )}
      {guestOpen && (
        <div className="guest-row">
          <input className="text-input" placeholder={t('Guest name')} aria-label={t('Guest name')} value={cart.customerName ?? ''}
            onChange={(event) => store.setCustomer(cart.customerId, event.target.value, cart.customerPhone)} />
          <div className="guest-phone">
            <input className="text-input" placeholder={t('Phone (type 4 digits to search)')} aria-label={t('Phone')} value={cart.customerPhone ?? ''}
              onChange={(event) => onPhone(event.target.value)} onKeyDown={onPhoneKey} />
            {searching && <span className="guest-searching muted">{t('searching…')}</span>}
            {results.length > 0 && (
              <ul className="guest-results" role="listbox">
                {results.map((guest, index) => (
                  <li key={guest.id} role="option" aria-selected={index === highlight} className={index === highlight ? 'on' : ''}
                    onMouseDown={(event) => { event.preventDefault(); pickGuest(guest); }}>
                    <strong>{guest.name}</strong> <span className="muted">{guest.phone}</span>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </div>
      )}

      {!empty && (
        <footer className="cart-foot">
          <div className="cart-totals">
            <AmountRow label={t('Subtotal')} amount={store.getSubtotal()} />
            {cart.discountAmount > 0 && <AmountRow discount label={t('Discount')} amount={-cart.discountAmount} />}
            {cart.loyaltyDiscountAmount > 0 && <AmountRow discount label={`${t('Loyalty')} · ${cart.loyaltyPoints} ${t('pts')}`} amount={-cart.loyaltyDiscountAmount} />}
            {cart.subscriptionDiscountAmount > 0 && (
              <AmountRow discount amount={-cart.subscriptionDiscountAmount}
                label={`${t('Plan')} · ${cart.subscriptionPlanName ?? ''}${cart.subscriptionMeals ? ` · ${t('{n} meals', { n: cart.subscriptionMeals })}` : ''}`} />
            )}
            {cart.offerAmount > 0 && <AmountRow discount label={`${t('Offer')} · ${cart.offerName ?? ''}`} amount={-cart.offerAmount} />}
            {chargeLines.map((line) => <AmountRow key={`c${line.id}`} label={line.name} amount={line.amount} />)}
            {taxInclusive && taxLines.length > 0 && <AmountRow label={t('Taxable value')} amount={store.getTaxableAmount()} />}
            {taxLines.map((line) => <AmountRow key={`t${line.id}`} label={taxInclusive ? `${line.name} (${t('incl.')})` : line.name} amount={line.amount} />)}
            {cart.deliveryFee > 0 && <AmountRow label={t('Delivery')} amount={cart.deliveryFee} />}
            <div className="amount-row total"><span>{t('Total')}</span><span className="mono">{currency}{total.toFixed(2)}</span></div>
          </div>
          {discountOpen && (
            <div className="discount-row">
              <input autoFocus type="number" min={0} className="text-input" placeholder={t('Discount amount')} value={discountText}
                onChange={(event) => setDiscountText(event.target.value)} onKeyDown={(event) => { if (event.key === 'Enter') applyDiscount(); }} />
              <button type="button" className="btn btn-small" onClick={applyDiscount}>{t('Apply')}</button>
              <button type="button" className="btn btn-small" onClick={clearDiscount}>{t('None')}</button>
            </div>
          )}
          {chargesOpen && (
            <div className="charges-row">
              {charges.length === 0 && taxes.length === 0 && <span className="muted">{t('No charges or taxes set up')}</span>}
              {charges.map((charge) => {
                // The cart takes the whole new id list, not a change to it: with 2 and 5 set,
                // clicking 5 stores [2], while clicking 7 stores [2, 5, 7].
                const on = cart.extraChargeIds.includes(charge.id);
                return <button key={`c${charge.id}`} type="button" className={`chip${on ? ' on' : ''}`} aria-pressed={on}
                  onClick={() => store.setExtraCharges(on ? cart.extraChargeIds.filter((id) => id !== charge.id) : [...cart.extraChargeIds, charge.id])}>{charge.name}</button>;
              })}
              {taxes.map((tax) => {
                const on = cart.taxIds.includes(tax.id);
                return <button key={`t${tax.id}`} type="button" className={`chip${on ? ' on' : ''}`} aria-pressed={on}
                  onClick={() => store.setTaxIds(on ? cart.taxIds.filter((id) => id !== tax.id) : [...cart.taxIds, tax.id])}>{tax.name} {tax.percentage}%</button>;
              })}
            </div>
          )}
          <div className="cart-main-buttons">
            <button type="button" className="btn sell-kot" disabled={submitting} title={t('Send to kitchen and print the KOT')} onClick={() => onAction('kot_print')}>
              {t('Send to kitchen')} <ShortcutBadge action="cart.kot" />
            </button>
            <button type="button" className="btn btn-primary sell-bill" disabled={submitting} title={t('Send to kitchen, print the bill and settle')}
              onClick={() => onAction('kot_bill_payment')}>
              {submitting ? t('Working…') : `${t('Bill')} ${currency}${total.toFixed(2)}`} <ShortcutBadge action="cart.kotBillPay" tone="strong" />
            </button>
          </div>
          <div className="cart-actions">
            <CartAction label={t('Hold')} action="cart.hold" title={t('Save without sending or billing')} disabled={submitting} onClick={() => onAction('draft')} />
            <CartAction label={t('Discount')} action="cart.discount" on={cart.discountAmount > 0}
              onClick={() => { setDiscountOpen((open) => !open); setChargesOpen(false); }} />
            <CartAction label={t('Charges')} onClick={() => { setChargesOpen((open) => !open); setDiscountOpen(false); }} />
            <CartAction label={t('Bill only')} action="cart.billPrint" title={t('Print the bill without taking payment')} disabled={submitting} onClick={() => onAction('kot_bill_print')} />
            <CartAction label={t('Clear')} action="cart.clear" danger disabled={submitting} onClick={() => store.clearCart()} />
          </div>
        </footer>
      )}
    </aside>
  );
}

/**
 * A footer button with an optional key badge. `action` only picks the badge; the key itself is
 * bound by useShortcut in CartPanel, so a new shortcut has to be added there too.
 */
function CartAction({ label, action, title, on, danger, disabled, onClick }: {
  label: string; action?: string; title?: string; on?: boolean; danger?: boolean; disabled?: boolean; onClick(): void;
}) {
  return (
    <button type="button" className={`cart-action${on ? ' on' : ''}${danger ? ' danger' : ''}`} title={title} disabled={disabled} onClick={onClick}>
      <span>{label}</span>
      {action && <ShortcutBadge action={action} />}
    </button>
  );
}
