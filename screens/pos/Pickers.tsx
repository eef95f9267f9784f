// The table, order-type and waiter pickers: each shows what it is given and hands the choice back.
import { X } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { PosOrderType, PosTable } from '../api/records.ts';
import { useScreenTranslator } from '../i18n/screen-text.ts';
import { useEscapeToClose } from '../ui/blocks.tsx';

/**
 * What a table tile shows of its unpaid bill; the picker receives these in a map keyed by table
 * id, not by the bill's own `id`.
 */
export interface TableBill { id: number; number: string; total: number }

/**
 * Clicks inside the card bubble up to the backdrop as well. Comparing target with currentTarget
 * lets only a click on the backdrop itself close the dialog.
 */
function Backdrop({ onClose, children, label }: { onClose(): void; children: React.ReactNode; label: string }) {
  return (
    <div className="modal-backdrop" onClick={(event) => { if (event.target === event.currentTarget) onClose(); }}>
      <div className="modal-card picker-card" role="dialog" aria-modal="true" aria-label={label}>{children}</div>
    </div>
  );
}

/**
 * Builds the floor list from the tables themselves. A Map keeps keys in insertion order, so areas
 * appear in the order their first table does.
 */
export function tableAreas(tables: readonly PosTable[], t: (s: string) => string): Array<{ key: string; name: string }> {
  const areas = new Map<string, string>();
  for (const table of tables) {
    // Tables without an area share the empty key. TablePicker builds its filter key in the same
    // way, and the two must stay alike or a chosen area would show no tables.
    const key = String(table.area_id ?? '');
    // A table with no area name takes the one already found for its area, or the general word when
    // there is none yet. A later table that carries a name replaces that word.
    const name = table.area_name || areas.get(key) || t('Tables');
    areas.set(key, table.area_name ? table.area_name : name);
  }
  return [...areas].map(([key, name]) => ({ key, name }));
}

/**
 * Draws from its props and keeps only the chosen area as state. The parent may replace `tables`
 * and `bills` while the picker is open, and the tiles follow.
 */
export function TablePicker({ tables, selectedId, bills, currency = '₹', onChoose, onClose }: {
  tables: readonly PosTable[]; selectedId: number | null; bills: ReadonlyMap<number, TableBill>; currency?: string;
  onChoose(table: PosTable): void; onClose(): void;
}) {
  const t = useScreenTranslator();
  useEscapeToClose(onClose);
  const areas = useMemo(() => tableAreas(tables, t), [tables, t]);
  // Null until someone presses an area chip, so the first area is used even when the tables arrive
  // after the picker has opened.
  const [area, setArea] = useState<string | null>(null);
  const chosenArea = area ?? areas[0]?.key ?? '';
  // With fewer than two areas the chips are hidden and every table is shown, as there is nothing
  // to choose between.
  const shown = areas.length < 2 ? tables : tables.filter((table) => String(table.area_id ?? '') === chosenArea);
  return (
    <Backdrop onClose={onClose} label={t('Which table?')}>
      <div className="modal-head">
        <h2>{t('Which table?')}</h2>
        {areas.length >= 2 && (
          <div className="segments">
            {areas.map((a) => <button key={a.key} type="button" className={`chip${a.key === chosenArea ? ' on' : ''}`} onClick={() => setArea(a.key)}>{a.name}</button>)}
          </div>
        )}
        <button type="button" className="icon-button" aria-label={t('Close')} onClick={onClose}><X size={18} /></button>
      </div>
      <div className="modal-body">
        {shown.length === 0 ? <p className="muted">{t('No tables on this floor')}</p> : (
          <div className="table-grid">
            {shown.map((table) => {
              // Another user's lock blocks a table only when no order is running on it. A running
              // table stays selectable even if locked, so that its bill can still be reached.
              const inUse = !table.is_running && table.is_locked_by_other_user;
              // When there is a bill, its number and total take the place of the seat count and
              // the name of whoever holds the lock.
              const bill = bills.get(table.id);
              // Running is tested first, matching `inUse` above; the result is the tile's CSS
              // class.
              const state = table.is_running ? 'running' : inUse ? 'in-use' : 'free';
              return (
                <button key={table.id} type="button" disabled={inUse} className={`table-tile ${state}${table.id === selectedId ? ' chosen' : ''}`}
                  onClick={() => onChoose(table)}>
                  <span className="table-name">{table.name}</span>
                  {table.is_running && <span className="badge">{t('Running')}</span>}
                  {inUse && <span className="badge">{t('In use')}</span>}
                  <span className="table-sub muted">
                    {bill ? `${bill.number} · ${currency}${bill.total.toFixed(2)}`
                      : `${table.capacity ? t('{n} seats', { n: table.capacity }) : ''}${inUse && table.locked_by_name ? ` · ${table.locked_by_name}` : ''}`}
                  </span>
                </button>
              );
            })}
          </div>
        )}
      </div>
    </Backdrop>
  );
}

/**
 * Turns a stored code into a label: `dine_in` becomes `dine in`, then `Dine In`. An empty string
 * comes back empty, which is why the order-type picker can pass '' when a type is missing.
 */
const typeWords = (type: string) => type.replace('_', ' ').split(' ').map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ');

/**
 * Hands back the whole order type, not just its id, and does not close itself: the parent closes
 * it after applying the choice.
 */
export function OrderTypePicker({ types, selectedId, onChoose, onClose }: {
  types: readonly PosOrderType[]; selectedId: number | null; onChoose(type: PosOrderType): void; onClose(): void;
}) {
  const t = useScreenTranslator();
  return (
    <Backdrop onClose={onClose} label={t('How is this order served?')}>
      <div className="modal-head"><h2>{t('How is this order served?')}</h2></div>
      <div className="modal-body picker-list">
        {types.length === 0 && <p className="muted">{t('No order types set up')}</p>}
        {types.map((type) => (
          <button key={type.id} type="button" className={`picker-row${type.id === selectedId ? ' on' : ''}`} onClick={() => onChoose(type)}>
            <span>{type.order_type_name}</span><span className="muted">{typeWords(type.type ?? '')}</span>
          </button>
        ))}
      </div>
    </Backdrop>
  );
}

/**
 * `role` is optional, and the picker leaves the second line of the button blank without it.
 */
export interface Waiter { id: number; name: string; role?: string }

/**
 * There are two ways out without picking a person, and they differ: the Nobody button reports
 * null, which tells the parent to clear the waiter, while Close or a backdrop click leaves the
 * present choice alone.
 */
export function WaiterPicker({ people, selectedId, onChoose, onClose }: {
  people: readonly Waiter[]; selectedId: number | null; onChoose(person: Waiter | null): void; onClose(): void;
}) {
  const t = useScreenTranslator();
  return (
    <Backdrop onClose={onClose} label={t('Who is serving?')}>
      <div className="modal-head">
        <h2>{t('Who is serving?')}</h2>
        <button type="button" className="btn btn-small" onClick={onClose}>{t('Close')}</button>
      </div>
      <div className="modal-body">
        {people.length === 0 ? <p className="muted">{t('Nobody to show yet.')}</p> : (
          <div className="waiter-grid">
            {people.map((person) => (
              <button key={person.id} type="button" className={`picker-row${person.id === selectedId ? ' on' : ''}`} onClick={() => onChoose(person)}>
                <span>{person.name}</span><span className="muted">{person.role ? typeWords(person.role) : ''}</span>
              </button>
            ))}
          </div>
        )}
      </div>
      <div className="picker-foot">
        <button type="button" className="btn" onClick={() => onChoose(null)}>{t('Nobody')}</button>
        <span className="muted">{t('This goes on the kitchen ticket, the bill and the sales-by-waiter report.')}</span>
      </div>
    </Backdrop>
  );
}
