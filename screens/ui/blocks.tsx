// The building blocks of the Settings tabs, dialogs and back-office screens. They never call the backend.
import { useEffect, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { useScreenTranslator } from '../i18n/screen-text.ts';

export function PageHeader({ title, sub, children }: { title: ReactNode; sub?: ReactNode; children?: ReactNode }) {
  return (
    <header className="page-header">
      <div className="page-header-text">
        <h1>{title}</h1>
        {sub ? <p>{sub}</p> : null}
      </div>
      {children ? <div className="page-header-actions">{children}</div> : null}
    </header>
  );
}

export function SectionCard({ title, sub, action, children, style }: {
  title?: ReactNode; sub?: ReactNode; action?: ReactNode; children?: ReactNode; style?: CSSProperties;
}) {
  // sub does not count here, so a card given only a sub draws no header.
  const hasHeader = !!title || !!action;
  return (
    <section className="section-card" style={style}>
      {hasHeader ? (
        <div className="section-card-head">
          <div>
            {title ? <h2>{title}</h2> : null}
            {sub ? <p>{sub}</p> : null}
          </div>
          {action ? <div className="section-card-action">{action}</div> : null}
        </div>
      ) : null}
      <div className="section-card-body">{children}</div>
    </section>
  );
}

/**
 * The label element wraps its children, so a click on the text reaches the control inside without
 * an id. Meant for one control, as a label serves the first it finds.
 */
export function FieldLabel({ label, hint, children, style }: { label: ReactNode; hint?: ReactNode; children?: ReactNode; style?: CSSProperties }) {
  return (
    <label className="field-label" style={style}>
      <span className="field-label-text">{label}</span>
      {children}
      {hint ? <span className="field-label-hint">{hint}</span> : null}
    </label>
  );
}

/**
 * Holds no state: it reports the wanted value and moves only when the parent passes a new on. With
 * on true, a click calls onChange(false).
 */
export function ToggleSwitch({ on, disabled, onChange, label }: { on: boolean; disabled?: boolean; onChange(next: boolean): void; label?: string }) {
  const click = (event: MouseEvent) => {
    // An enclosing clickable row or card must not also get this click.
    event.stopPropagation();
    event.preventDefault();
    if (!disabled) onChange(!on);
  };
  return (
    <button
      type="button" role="switch" aria-checked={on} aria-label={label} disabled={disabled}
      className={`toggle-switch${on ? ' on' : ''}`} onClick={click}
    >
      <span className="toggle-knob" />
    </button>
  );
}

/**
 * The whole row is clickable and so is the switch in it. The switch stops its click from bubbling;
 * otherwise both handlers would call onChange with the same !on for one click. The row is a plain
 * div, so it has to check disabled itself, and keyboard users reach the setting through the
 * switch.
 */
export function ToggleRow({ label, hint, on, disabled, onChange }: {
  label: ReactNode; hint?: ReactNode; on: boolean; disabled?: boolean; onChange(next: boolean): void;
}) {
  return (
    <div
      className={`setting-row toggle-row${disabled ? ' disabled' : ''}`}
      onClick={() => { if (!disabled) onChange(!on); }}
    >
      <div className="setting-row-text">
        <span className="setting-row-label">{label}</span>
        {hint ? <span className="setting-row-hint">{hint}</span> : null}
      </div>
      <ToggleSwitch on={on} disabled={disabled} onChange={onChange} label={typeof label === 'string' ? label : undefined} />
    </div>
  );
}

export function InfoRow({ label, value, mono }: { label: ReactNode; value: ReactNode; mono?: boolean }) {
  return (
    <div className="setting-row info-row">
      <span className="info-row-label">{label}</span>
      <span className={`info-row-value${mono ? ' mono' : ''}`}>{value}</span>
    </div>
  );
}

/**
 * Unlike ToggleRow, the row has no click handler; whatever is passed as children does the work.
 */
export function SettingRow({ label, hint, children }: { label: ReactNode; hint?: ReactNode; children?: ReactNode }) {
  return (
    <div className="setting-row">
      <div className="setting-row-text">
        <span className="setting-row-label">{label}</span>
        {hint ? <span className="setting-row-hint">{hint}</span> : null}
      </div>
      <div className="setting-row-control">{children}</div>
    </div>
  );
}

/**
 * Options are matched with ===, so value must have the options' own type: 1 does not select '1'.
 * Since each option also becomes a React key through String, no two may read alike. Clicking the
 * active option calls onChange again.
 */
export function SegmentedChoice<T extends string | number>({ value, options, onChange }: {
  value: T; options: ReadonlyArray<readonly [T, string]>; onChange(next: T): void;
}) {
  return (
    <div className="segments segmented-choice" role="radiogroup">
      {options.map(([option, label]) => (
        <button
          key={String(option)} type="button" role="radio" aria-checked={option === value}
          className={option === value ? 'active' : ''} onClick={() => onChange(option)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The parent owns both flags. saveLabel goes through the translator here, so pass the untranslated
 * text.
 */
export function SaveBar({ dirty, saving, onDiscard, onSave, saveLabel = 'Save' }: {
  dirty: boolean; saving: boolean; onDiscard(): void; onSave(): void; saveLabel?: string;
}) {
  const t = useScreenTranslator();
  // Both buttons go off while saving, so a second save or a discard cannot be clicked midway.
  const enabled = dirty && !saving;
  return (
    <div className="save-bar">
      <button type="button" className="btn" disabled={!enabled} onClick={onDiscard}>{t('Discard')}</button>
      <button type="button" className="btn btn-primary" disabled={!enabled} onClick={onSave}>{saving ? t('Saving…') : t(saveLabel)}</button>
    </div>
  );
}

export type NoticeTone = 'neutral' | 'warn' | 'bad' | 'good';

/**
 * Only the bad tone takes the alert role, which makes screen readers announce it at once.
 */
export function Notice({ tone = 'neutral', children }: { tone?: NoticeTone; children?: ReactNode }) {
  return <div className={`tone-notice tone-${tone}`} role={tone === 'bad' ? 'alert' : undefined}>{children}</div>;
}

/**
 * Text only: it checks no role, so the caller decides when it is shown.
 */
export function OwnerOnlyNotice() {
  const t = useScreenTranslator();
  return <Notice tone="warn">{t('Only an owner or manager can see and change this. Sign in as one to make changes here.')}</Notice>;
}

/**
 * Has no open flag: the parent mounts it to open and removes it in answer to onClose. Escape is
 * not handled here; useEscapeToClose covers that key.
 */
export function Modal({ title, onClose, children, wide }: { title: ReactNode; onClose(): void; children?: ReactNode; wide?: boolean }) {
  const t = useScreenTranslator();
  // target equals currentTarget only for a click on the backdrop itself; clicks inside the card
  // bubble up with another target and must not close it.
  return (
    <div className="modal-backdrop" onClick={(event) => { if (event.target === event.currentTarget) onClose(); }}>
      <div className={`modal-card${wide ? ' wide' : ''}`} role="dialog" aria-modal="true" aria-label={typeof title === 'string' ? title : undefined}>
        <div className="modal-head">
          <h2>{title}</h2>
          <button type="button" className="icon-button" aria-label={t('Close')} onClick={onClose}><X size={18} /></button>
        </div>
        <div className="modal-body">{children}</div>
      </div>
    </div>
  );
}

/** Closes an overlay on Escape with its own window listener, which also keeps the key's default action. */
export function useEscapeToClose(onClose: () => void, enabled = true): void {
  // A new onClose function on each render removes and adds the listener each time; a stable one
  // avoids that.
  useEffect(() => {
    if (!enabled) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKeyDown);
    // Runs on unmount and before the effect runs again, so an old onClose is not called after it
    // was replaced.
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [onClose, enabled]);
}
