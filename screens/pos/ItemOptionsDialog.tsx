// Picks one variation and any add-ons for an item; it writes nothing, the picker adds the line.
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { nameIn } from '../../core/menu-names.ts';
import type { MenuVariation, PosMenuItem } from '../api/records.ts';
import { useScreenTranslator } from '../i18n/screen-text.ts';
import { useDisplayPrefsStore } from '../stores/display-prefs-store.ts';
import { useEscapeToClose } from '../ui/blocks.tsx';
import type { CartModifier, VariationChoice } from './cart-store.ts';
import { priceFor } from './order-body.ts';
import { VegMark } from './VegMark.tsx';

/**
 * The choice stays inside the dialog until onConfirm hands it over.
 */
export interface ItemOptionsDialogProps {
  item: PosMenuItem;
  orderTypeId: number | null;
  /**
   * Gets a null variation for an item that has none. The dialog does not close itself afterwards;
   * the caller has to take it down.
   */
  onConfirm(variation: VariationChoice | null, modifiers: CartModifier[]): void;
  /**
   * Called by the close button, through useEscapeToClose, and by a click on the backdrop itself;
   * clicks inside the card bubble up with another target and are ignored.
   */
  onClose(): void;
}

/** A variation's price for the order type; one at 0 or less shows at the item's price, as the cart will charge it. */
export function variationPrice(item: PosMenuItem, variation: MenuVariation, orderTypeId: number | null): number {
  // An own price of 0 with an item price of 180 gives 180; an own price of 220 stays 220.
  const price = priceFor(item, orderTypeId, variation.id);
  return price > 0 ? price : priceFor(item, orderTypeId, null);
}

/**
 * Holds the chosen variation and add-ons in local state, prices them as they change and hands both
 * to onConfirm. The state starts empty on mount and is not reset by a new `item`, so each item
 * needs its own mount.
 */
export function ItemOptionsDialog({ item, orderTypeId, onConfirm, onClose }: ItemOptionsDialogProps) {
  const t = useScreenTranslator();
  const lang = useDisplayPrefsStore((s) => s.lang);
  const [variation, setVariation] = useState<VariationChoice | null>(null);
  const [modifiers, setModifiers] = useState<CartModifier[]>([]);
  useEscapeToClose(onClose);
  // Limits the focus query to the options, leaving out the close button; an item with no options
  // moves no focus.
  const body = useRef<HTMLDivElement>(null);
  // The first choice takes the focus, so the keyboard can work the dialog at once.
  useEffect(() => { (body.current?.querySelector('.option') as HTMLElement | null)?.focus(); }, []);
  const itemPrice = priceFor(item, orderTypeId, null);
  // A variation's price replaces the item's price, while add-ons are added: variation 220 with
  // add-ons 30 and 20 shows 270. Until a variation is picked, the item's price stands in.
  const total = (variation ? variation.price : itemPrice) + modifiers.reduce((sum, m) => sum + m.price, 0);
  // Holds back the confirm button until a variation is picked; an item without variations can be
  // added at once.
  const needsVariation = item.variations.length > 0 && variation === null;
  // Adds or removes by id. The updater form works on the latest list, so quick clicks do not
  // overwrite one another.
  const toggle = (modifier: CartModifier) => setModifiers((chosen) => (chosen.some((m) => m.id === modifier.id)
    ? chosen.filter((m) => m.id !== modifier.id) : [...chosen, modifier]));

  return (
    <div className="modal-backdrop" onClick={(event) => { if (event.target === event.currentTarget) onClose(); }}>
      <div className="modal-card options-card" role="dialog" aria-modal="true" aria-label={item.name}>
        <div className="modal-head">
          <div>
            <h2><VegMark type={item.type} /> {nameIn(lang, item.name, item.names)}</h2>
            {item.description && <p className="muted">{item.description}</p>}
          </div>
          <button type="button" className="icon-button" aria-label={t('Close')} onClick={onClose}><X size={18} /></button>
        </div>
        <div ref={body} className="modal-body options-body">
          {item.variations.length > 0 && (
            <div className="options-group">
              <h3>{t('Choose one')}</h3>
              <div className="options-grid">
                {item.variations.map((v) => {
                  // The same value is shown and stored in the choice, so onConfirm passes the
                  // price the user saw.
                  const price = variationPrice(item, v, orderTypeId);
                  const on = variation?.id === v.id;
                  return (
                    <button key={v.id} type="button" className={`option${on ? ' on' : ''}`} aria-pressed={on}
                      onClick={() => setVariation({ id: v.id, name: v.name, names: v.names, price })}>
                      <span>{nameIn(lang, v.name, v.names)}</span><span className="mono">{price.toFixed(2)}</span>
                    </button>
                  );
                })}
              </div>
            </div>
          )}
          {item.modifier_groups.map((group) => (
            <div key={group.id} className="options-group">
              <h3>{group.name}{group.min_selection > 0 && <span className="options-required"> {t('required')}</span>}</h3>
              <div className="options-grid">
                {group.modifiers.map((m) => {
                  // The groups share one list, so the id alone decides whether a box is ticked,
                  // whichever group it is in.
                  const on = modifiers.some((chosen) => chosen.id === m.id);
                  return (
                    <button key={m.id} type="button" className={`option${on ? ' on' : ''}`} role="checkbox" aria-checked={on}
                      onClick={() => toggle({ id: m.id, name: m.name, price: m.price })}>
                      <span><span className="tick" aria-hidden>{on ? '☑' : '☐'}</span> {m.name}</span>
                      {m.price > 0 && <span className="mono">+{m.price.toFixed(2)}</span>}
                    </button>
                  );
                })}
              </div>
            </div>
          ))}
        </div>
        <div className="options-foot">
          <span className="options-total mono">{total.toFixed(2)}</span>
          <button type="button" className="btn btn-primary" disabled={needsVariation} onClick={() => onConfirm(variation, modifiers)}>
            {needsVariation ? t('Pick a variation') : t('Add to order')}
          </button>
        </div>
      </div>
    </div>
  );
}
