// The payment step: what the bill is made of, how the guest pays, the cash and the change.
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useScreenTranslator } from '../i18n/screen-text.ts';
import { ShortcutBadge } from '../ui/shortcuts/KeyCap.tsx';
import { useShortcut } from '../ui/shortcuts/hooks.ts';
import { amountText, changeDue, keypadPress, quickAmounts } from './sell-rules.ts';

/**
 * One table feeds the method buttons, the keyboard shortcuts and the label lookup, so the three
 * can't drift apart. Entry order is the button order on screen. The `as const` keeps each id a
 * literal, which the union type below depends on; without it the ids would widen to plain strings.
 */
export const SETTLE_METHODS = [
  { id: 'cash', label: 'Cash', action: 'settle.cash' },
  { id: 'upi', label: 'UPI', action: 'settle.upi' },
  { id: 'card', label: 'Card', action: 'settle.card' },
  { id: 'due', label: 'Pay later', action: 'settle.due' },
] as const;
/**
 * Derived from the table, so a new entry widens the union by itself. The texts in the dialog
 * single out cash and due only; any other id gets the wording for paying on a machine.
 */
export type SettleMethod = (typeof SETTLE_METHODS)[number]['id'];

/**
 * Reductions arrive here as positive amounts and the dialog flips the sign when it shows them. A
 * missing, null, zero or negative amount hides its row, and a blank plan or offer name falls back
 * to a translated general label.
 */
export interface BillHead {
  tableName?: string | null;
  orderTypeName?: string | null;
  discountAmount?: number;
  loyaltyDiscountAmount?: number;
  subscriptionDiscountAmount?: number;
  subscriptionPlanName?: string | null;
  offerAmount?: number;
  offerName?: string | null;
  deliveryFee?: number;
}

/**
 * The dialog shows these figures as given and never adds the rows up to check them against
 * `total`. Paying, printing and closing are left to the callbacks, and `submitting` belongs to the
 * parent: the dialog reads it but has no way to set it.
 */
export interface SettleDialogProps {
  head: BillHead;
  subtotal: number;
  total: number;
  earlierRounds?: number;
  chargeLines: ReadonlyArray<{ id: number; name: string; amount: number }>;
  taxLines: ReadonlyArray<{ id: number; name: string; amount: number }>;
  currency: string;
  /**
   * Receives the method alone. The cash typed into the box stays inside the dialog and serves only
   * to work out the change.
   */
  onPay(method: SettleMethod): void;
  onBillOnly(): void;
  onClose(): void;
  submitting: boolean;
}

/**
 * Puts the minus sign in front of the absolute value, so a discount of 30 passed as -30 reads
 * −30.00. The sign is the typographic minus, not the hyphen `toFixed` would give, so the result is
 * for display and can't be parsed back as a number.
 */
const money = (amount: number) => (amount < 0 ? `−${Math.abs(amount).toFixed(2)}` : amount.toFixed(2));

/**
 * `discount` changes the styling only; the caller has to pass the amount already negated.
 */
function Row({ label, amount, discount }: { label: string; amount: number; discount?: boolean }) {
  return <div className={`amount-row${discount ? ' discount' : ''}`}><span>{label}</span><span className="mono">{money(amount)}</span></div>;
}

/**
 * Laid out in reading order. Each string is both the key's caption and the value handed to
 * `keypadPress`, so the erase symbol must stay the same character that function expects.
 */
const KEYPAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '⌫'];

export function SettleDialog(props: SettleDialogProps) {
  const { head, subtotal, total, earlierRounds = 0, chargeLines, taxLines, currency, onPay, onBillOnly, onClose, submitting } = props;
  const t = useScreenTranslator();
  const [method, setMethod] = useState<SettleMethod>('cash');
  const [cash, setCash] = useState('');
  // Null whenever another method is chosen, because the input is then not rendered.
  const cashBox = useRef<HTMLInputElement>(null);
  // The key listener below is installed once and would otherwise keep the values of the first
  // render, paying by cash whatever was picked later. Refreshing this ref on each render lets it
  // read the current method, flag and callbacks.
  const latest = useRef({ method, submitting, onPay, onClose });
  latest.current = { method, submitting, onPay, onClose };

  // Listens in the capture phase on the window, so it runs before the focused element sees the
  // key. Preventing the default stops Enter from also clicking a focused button, such as a method
  // or a keypad key, and stopping propagation keeps the event from handlers further down the page.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') { event.preventDefault(); latest.current.onClose(); return; }
      if (event.key === 'Enter') {
        event.preventDefault();
        event.stopPropagation();
        // The disabled pay button can't hold back a key press, so a second Enter during a running
        // payment is dropped here.
        if (!latest.current.submitting) latest.current.onPay(latest.current.method);
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    // The capture flag must match the one used when adding, or the listener would outlive the
    // dialog and go on taking payments on Enter.
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);
  // Effects run after the input is in the page, so the ref is already set, both on opening and on
  // coming back to cash from another method. The cashier can type at once without clicking.
  useEffect(() => { if (method === 'cash') cashBox.current?.focus(); }, [method]);

  // One handler serves all the methods: the action name that fired is looked up in the table to
  // find the id. It only selects; taking the payment still needs Enter or the button.
  useShortcut(SETTLE_METHODS.map((m) => m.action), (event, action) => {
    event.preventDefault();
    const chosen = SETTLE_METHODS.find((m) => m.action === action);
    if (chosen) setMethod(chosen.id);
  });
  // Ctrl+Enter also counts as Enter, which takes the payment right after the box is filled.
  useShortcut('settle.exact', () => setCash(total.toFixed(2)), method === 'cash');

  // Null means there is no change to show yet and gives a dash. A negative value means the cash
  // doesn't cover the bill, shown without its sign: -3 reads as short by 3.00. Neither case blocks
  // the payment.
  const change = changeDue(cash, total);
  const label = SETTLE_METHODS.find((m) => m.id === method)!.label;
  // With ₹, a total of 403 and untranslated English texts, cash gives "Take ₹403.00 cash" and upi
  // gives "Take ₹403.00 UPI". UPI is written out because lowercasing its label would spoil the
  // abbreviation.
  const primary = submitting ? t('Taking payment…')
    : method === 'due' ? t('Mark as pay later')
      : `${t('Take')} ${currency}${total.toFixed(2)} ${method === 'upi' ? 'UPI' : t(label).toLowerCase()}`;
  const where = head.tableName ? t('Table {name}', { name: head.tableName }) : head.orderTypeName || t('Order');

  return (
    <div className="modal-backdrop" onClick={(event) => { if (event.target === event.currentTarget) onClose(); }}>
      <div className="modal-card settle-card" role="dialog" aria-modal="true" aria-label={t('Settle')}>
        <section className="settle-bill">
          <h2>{t('Settle')}</h2>
          <p className="muted">{where}</p>
          <div className="settle-rows">
            <Row label={t('Subtotal')} amount={subtotal} />
            {(head.discountAmount ?? 0) > 0 && <Row discount label={t('Discount')} amount={-(head.discountAmount ?? 0)} />}
            {(head.loyaltyDiscountAmount ?? 0) > 0 && <Row discount label={t('Loyalty')} amount={-(head.loyaltyDiscountAmount ?? 0)} />}
            {(head.subscriptionDiscountAmount ?? 0) > 0 && <Row discount label={head.subscriptionPlanName || t('Meal plan')} amount={-(head.subscriptionDiscountAmount ?? 0)} />}
            {(head.offerAmount ?? 0) > 0 && <Row discount label={head.offerName || t('Offer')} amount={-(head.offerAmount ?? 0)} />}
            {chargeLines.map((line) => <Row key={`c${line.id}`} label={line.name} amount={line.amount} />)}
            {taxLines.map((line) => <Row key={`t${line.id}`} label={line.name} amount={line.amount} />)}
            {(head.deliveryFee ?? 0) > 0 && <Row label={t('Delivery')} amount={head.deliveryFee ?? 0} />}
            {earlierRounds > 0 && <Row label={t('Earlier rounds')} amount={earlierRounds} />}
          </div>
          <div className="settle-to-pay"><span>{t('To pay')}</span><strong className="mono">{currency}{total.toFixed(2)}</strong></div>
        </section>
        <section className="settle-pay">
          <div className="settle-pay-head">
            <div>
              <h3>{t('How is the guest paying?')}</h3>
              <p className="muted">{t('Pick a way to pay, type what the guest handed over, Enter to take the payment')}</p>
            </div>
            <button type="button" className="icon-button" aria-label={t('Close')} disabled={submitting} onClick={onClose}><X size={18} /></button>
          </div>
          <div className="settle-methods">
            {SETTLE_METHODS.map((m) => (
              <button key={m.id} type="button" className={`settle-method${m.id === method ? ' on' : ''}`} aria-pressed={m.id === method} onClick={() => setMethod(m.id)}>
                <span>{t(m.label)}</span><ShortcutBadge action={m.action} />
              </button>
            ))}
          </div>
          {method === 'cash' ? (
            <div className="settle-cash">
              <label className="settle-cash-label">
                {t('Cash handed over')}
                <input ref={cashBox} type="number" min={0} step={0.01} inputMode="decimal" className="text-input settle-cash-box"
                  placeholder={total.toFixed(2)} value={cash} onChange={(event) => setCash(event.target.value)} />
              </label>
              <div className="settle-quick">
                {quickAmounts(total).map((amount) => {
                  // The same text is the React key, the value put in the box and the test for
                  // highlighting. A chip lights up only when the box holds exactly this string,
                  // and the suggested amounts must differ from one another to keep the keys
                  // unique.
                  const text = amountText(amount);
                  return <button key={text} type="button" className={`chip quick${cash === text ? ' on' : ''}`} onClick={() => setCash(text)}>
                    {Number.isInteger(amount) ? String(amount) : amount.toFixed(2)}
                  </button>;
                })}
              </div>
              <div className={`settle-change${change !== null && change < 0 ? ' short' : ''}`}>
                <span>{change !== null && change < 0 ? t('Short by') : t('Change to give back')}</span>
                <strong className="mono">{change === null ? '—' : `${currency}${Math.abs(change).toFixed(2)}`}</strong>
              </div>
              <div className="keypad">
                {KEYPAD.map((key) => <button key={key} type="button" className="keypad-key" onClick={() => setCash((text) => keypadPress(text, key))}>{key}</button>)}
              </div>
            </div>
          ) : (
            <p className="settle-other">
              {method === 'due' ? t('The bill stays open in Orders as unpaid; settle it when the guest pays.')
                : t('Take {amount} on the {method} machine, then confirm here.', { amount: `${currency}${total.toFixed(2)}`, method: t(label) })}
            </p>
          )}
          <div className="settle-buttons">
            <button type="button" className="btn" disabled={submitting} title={t('Print the bill as unpaid and settle later')} onClick={onBillOnly}>{t('Bill only')}</button>
            <button type="button" className="btn btn-primary settle-take" disabled={submitting} onClick={() => onPay(method)}>{primary}</button>
          </div>
        </section>
      </div>
    </div>
  );
}
