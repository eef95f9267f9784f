// The left side of the Sell screen: search, category chips and the items, all workable from the keyboard.
import { Search } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { nameIn } from '../../core/menu-names.ts';
import type { MenuCategory, PosMenuItem } from '../api/records.ts';
import { useScreenTranslator } from '../i18n/screen-text.ts';
import { useDisplayPrefsStore } from '../stores/display-prefs-store.ts';
import { useActionsForKeyEvent, useShortcut } from '../ui/shortcuts/hooks.ts';
import { cartStore, useCartStore, type CartModifier, type VariationChoice } from './cart-store.ts';
import { ItemOptionsDialog } from './ItemOptionsDialog.tsx';
import { menuResults, needsOptions, stepCategory, stepCursor, tilePriceText } from './sell-rules.ts';
import { VegMark } from './VegMark.tsx';

/**
 * The parent owns the menu data and passes it in ready to show. While `paused` is true the
 * movement, add and category keys are off; `orderTypeId` may be null, and is still handed on to
 * pricing and to the cart.
 */
export interface MenuPickerProps {
  categories: readonly MenuCategory[];
  items: readonly PosMenuItem[];
  loading: boolean;
  orderTypeId: number | null;
  paused: boolean;
}

/** Measures from a mark to the frame painted after it (the benchmark reads these measures). */
export function afterPaint(mark: string, measure: string): void {
  // Without this mark there is nothing to time, so a results change caused by a category switch,
  // or the first mount, returns here.
  if (performance.getEntriesByName(mark, 'mark').length === 0) return;
  // The frame callback runs just before a paint and the zero timeout after it, so the measure
  // takes in the drawing itself.
  requestAnimationFrame(() => setTimeout(() => {
    try { performance.measure(measure, mark); } catch { /* the mark went */ }
    // Clearing the mark keeps the next unrelated change from being measured against an old key
    // press.
    performance.clearMarks(mark);
  }, 0));
}

/**
 * Shared by the grid shortcuts and by the search box, which looks an event's actions up in this
 * list to tell a movement key from typing.
 */
const MOVE_ACTIONS = ['sell.down', 'sell.up', 'sell.right', 'sell.left'] as const;
/** Tiles drawn at first; more follow as the grid scrolls, so a key in the search box stays within a frame. */
export const TILE_PAGE = 60;

export function MenuPicker({ categories, items, loading, orderTypeId, paused }: MenuPickerProps) {
  const t = useScreenTranslator();
  const lang = useDisplayPrefsStore((s) => s.lang);
  const layout = useDisplayPrefsStore((s) => s.itemLayout);
  const gridColumns = useDisplayPrefsStore((s) => s.gridColumns);
  const picture = useDisplayPrefsStore((s) => s.itemPicture);
  const compact = useDisplayPrefsStore((s) => s.density) === 'compact';
  const selectedCategoryId = useCartStore((s) => s.selectedCategoryId);
  const lines = useCartStore((s) => s.cart.items);
  const [query, setQuery] = useState('');
  // Index into `results`, with -1 meaning that no tile is selected. It is a position and not an
  // item id, so it is reset whenever the category, query or layout changes.
  const [cursor, setCursor] = useState(-1);
  // The item whose options dialog is open; null means closed, and the grid keys are live only
  // then.
  const [optionsFor, setOptionsFor] = useState<PosMenuItem | null>(null);
  const [limit, setLimit] = useState(TILE_PAGE);
  const sentinel = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const actionsFor = useActionsForKeyEvent();

  const results = useMemo(() => menuResults(items, selectedCategoryId, query, lang), [items, selectedCategoryId, query, lang]);
  // Sums quantities per menu item, because one item can sit on several cart lines with different
  // options: lines of 2 and 1 for the same item give a badge of 3.
  const counts = useMemo(() => {
    const byItem = new Map<number, number>();
    for (const line of lines) byItem.set(line.menuItemId, (byItem.get(line.menuItemId) ?? 0) + line.quantity);
    return byItem;
  }, [lines]);
  // The distance an up or down key travels: one item in the list, a whole row in the grid.
  const columns = layout === 'list' ? 1 : gridColumns;

  useEffect(() => { search.current?.focus(); }, []);
  useEffect(() => { afterPaint('sell:search-key', 'sell:search-to-grid'); }, [results]);
  useEffect(() => { setCursor(-1); }, [selectedCategoryId, query, layout]);
  useEffect(() => { setLimit(TILE_PAGE); }, [results]);
  // Keeps the cursor's tile drawn, since an undrawn tile cannot take focus. With 4 columns and 60
  // shown, reaching index 56 raises the limit to 56 + 4 + 60 = 120, so the row below exists before
  // the cursor gets there.
  useEffect(() => {
    if (cursor >= limit - columns) setLimit((shown) => Math.max(shown, cursor + columns + TILE_PAGE));
  }, [cursor, limit, columns]);
  // The marker element is drawn only while results remain beyond the limit. Observing it anew
  // after each limit change makes the browser report its position again, so pages keep coming
  // until it lies more than 400px outside the visible area.
  useEffect(() => {
    const end = sentinel.current;
    // Where the browser has no IntersectionObserver, the cursor effect above can still extend the
    // grid.
    if (!end || typeof IntersectionObserver === 'undefined') return undefined;
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setLimit((shown) => shown + TILE_PAGE);
    }, { root: body.current, rootMargin: '400px' });
    watcher.observe(end);
    return () => watcher.disconnect();
  }, [results, limit]);
  // Moves real browser focus to the tile at the cursor, found by its `data-index`. The lookup
  // depends on ItemTile writing that attribute.
  useEffect(() => {
    if (cursor < 0) return;
    (body.current?.querySelector(`[data-index="${cursor}"]`) as HTMLElement | null)?.focus();
  }, [cursor, results.length]);

  /** Adds straight away, or opens the options; answers whether it went straight to the cart. */
  const orderType = useRef(orderTypeId);
  // Refreshed on every draw so that `add` can read the current order type while keeping one
  // identity; a new function each time would make the memoised tiles redraw.
  orderType.current = orderTypeId;
  // The boolean tells the search box whether to clear its text: true when the item is in the cart,
  // false while its options are still to be chosen.
  const add = useCallback((item: PosMenuItem): boolean => {
    if (needsOptions(item)) {
      setOptionsFor(item);
      return false;
    }
    performance.mark('sell:item-tap');
    cartStore.getState().addItem(item, orderType.current);
    return true;
  }, []);
  // Called by the options dialog, so the item comes from `optionsFor`. Setting it to null closes
  // the dialog and turns the grid keys back on.
  const confirmOptions = (variation: VariationChoice | null, modifiers: CartModifier[]) => {
    if (optionsFor) {
      performance.mark('sell:item-tap');
      cartStore.getState().addItem(optionsFor, orderTypeId, variation, modifiers);
    }
    setOptionsFor(null);
  };
  const move = (action: string) => {
    // With 5 columns, down is +5, up is -5, and right and left are +1 and -1. The final branch is
    // up, so another action added to the list would need its own case here.
    const step = action === 'sell.right' ? 1 : action === 'sell.left' ? -1 : action === 'sell.down' ? columns : -columns;
    // The updater form takes the newest cursor, so quick repeated keys each count from the
    // previous step.
    setCursor((at) => stepCursor(at, step, results.length));
  };

  // Grid keys stop both for the parent's dialogs and for this component's own options dialog, so a
  // key meant for a dialog does not also move the cursor or add an item.
  const keysLive = !paused && optionsFor === null;
  useShortcut('sell.search', (event) => {
    event.preventDefault();
    // Dropping the cursor makes the next movement start afresh instead of from the tile left
    // behind.
    setCursor(-1);
    search.current?.focus();
    search.current?.select();
  });
  useShortcut(MOVE_ACTIONS, (_event, action) => move(action), keysLive);
  useShortcut('sell.add', () => {
    const item = results[cursor];
    // The cursor is -1 when nothing is selected, and may point past the end after the results
    // shrink; both cases do nothing.
    if (cursor >= 0 && item) add(item);
  }, keysLive);
  useShortcut(['sell.categoryPrev', 'sell.categoryNext'], (_event, action) => {
    cartStore.getState().setSelectedCategory(stepCategory(categories, selectedCategoryId, action === 'sell.categoryNext' ? 1 : -1));
  }, keysLive);

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      setQuery('');
      return;
    }
    const action = actionsFor(event).find((id) => (MOVE_ACTIONS as readonly string[]).includes(id));
    // Movement keys leave the text box only when there is a tile to go to and neither Ctrl nor Alt
    // is held.
    if (action && results.length > 0 && !event.ctrlKey && !event.altKey) {
      event.preventDefault();
      // Focus leaves the input first; the cursor effect then puts it on the chosen tile.
      search.current?.blur();
      move(action);
      return;
    }
    // Enter adds the first result, so typing an item code and pressing Enter is enough to sell it.
    // Stopping propagation keeps the same press from reaching handlers above the input.
    if (event.key === 'Enter' && results.length > 0 && !paused) {
      event.preventDefault();
      event.stopPropagation();
      // The text stays when the options dialog opens, because nothing has been added yet.
      if (add(results[0])) setQuery('');
    }
  };

  // A query of spaces alone counts as no query, so the message speaks of the category instead.
  const emptyText = query.trim() ? t('Nothing matches “{q}”', { q: query }) : t('No items in this category');
  return (
    <section className="menu-picker">
      <label className="menu-search">
        <Search size={18} aria-hidden />
        <input
          ref={search} value={query} placeholder={t('Search or type an item code')} aria-label={t('Search or type an item code')}
          onChange={(event) => { performance.mark('sell:search-key'); setQuery(event.target.value); }} onKeyDown={onSearchKey}
        />
        <kbd className="key-cap">/</kbd>
      </label>
      <div className="menu-chips" role="tablist">
        <button type="button" role="tab" aria-selected={selectedCategoryId === null} className={`chip${selectedCategoryId === null ? ' on' : ''}`}
          onClick={() => cartStore.getState().setSelectedCategory(null)}>{t('All')}</button>
        {categories.map((category) => (
          <button key={category.id} type="button" role="tab" aria-selected={selectedCategoryId === category.id}
            className={`chip${selectedCategoryId === category.id ? ' on' : ''}`}
            onClick={() => cartStore.getState().setSelectedCategory(category.id)}>
            {nameIn(lang, category.category_name, category.names)}
          </button>
        ))}
      </div>
      <div ref={body} className={`menu-body ${layout === 'list' ? 'menu-list' : 'menu-grid'}${compact ? ' compact' : ''}`}
        style={layout === 'list' ? undefined : { gridTemplateColumns: `repeat(${gridColumns}, minmax(0, 1fr))` }}>
        {loading ? <p className="menu-empty muted">{t('Loading the menu…')}</p>
          : results.length === 0 ? <p className="menu-empty muted">{emptyText}</p>
            : results.slice(0, limit).map((item, index) => (
              <ItemTile key={item.id} index={index} item={item} name={nameIn(lang, item.name, item.names)}
                priceText={tilePriceText(item, orderTypeId, t)} count={counts.get(item.id) ?? 0} onAdd={add}
                picture={picture} compact={compact} row={layout === 'list'} atCursor={index === cursor} />
            ))}
        {results.length > limit && <div ref={sentinel} className="menu-more" aria-hidden />}
      </div>
      {optionsFor && <ItemOptionsDialog item={optionsFor} orderTypeId={orderTypeId} onConfirm={confirmOptions} onClose={() => setOptionsFor(null)} />}
    </section>
  );
}

interface ItemTileProps {
  index: number;
  item: PosMenuItem;
  name: string;
  priceText: string;
  count: number;
  onAdd(item: PosMenuItem): void;
  picture: 'off' | 'corner' | 'full';
  compact: boolean;
  row: boolean;
  atCursor: boolean;
}

/** One item, as a tile of the grid or a row of the list. */
export const ItemTile = memo(function ItemTile({ index, item, name, priceText, count, onAdd, picture, compact, row, atCursor }: ItemTileProps) {
  // A background picture needs a grid tile, the full setting and an image address. List rows fall
  // back to the small thumbnail.
  const full = !row && picture === 'full' && item.image_url;
  // The cursor mark wins over the cart mark: a tile under the cursor with 2 in the cart gets
  // `at-cursor` and not `in-cart`, though its count badge still shows.
  const marks = `${atCursor ? ' at-cursor' : count > 0 ? ' in-cart' : ''}${compact ? ' compact' : ''}${full ? ' full-picture' : ''}`;
  return (
    <button type="button" data-index={index} className={`${row ? 'item-row' : 'item-tile'}${marks}`} onClick={() => onAdd(item)}
      style={full ? { backgroundImage: `url(${item.image_url})` } : undefined}>
      {count > 0 && <span className="item-count" aria-label={`${count} in the cart`}>{count}</span>}
      {!full && picture !== 'off' && item.image_url && <img className="item-thumb" src={item.image_url} alt="" />}
      <span className="item-name"><VegMark type={item.type} /> {name}</span>
      {!full && item.description && <span className="item-desc muted">{item.description}</span>}
      <span className="item-price">{priceText}</span>
    </button>
  );
});
