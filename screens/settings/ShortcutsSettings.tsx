/*
 * Lists the keyboard shortcuts by group and lets the user change, add, remove or reset their keys.
 * A click on a key or on the add button fills capture, which opens the capture dialog; the
 * confirmed key comes back through pick and is stored by pickShortcutKey. The rows are drawn from
 * the key map, while the store's overrides only decide where a reset is offered.
 */
import { useCallback, useState } from 'react';
import { toast } from 'sonner';
import { translateScreenText, useScreenTranslator } from '../i18n/screen-text.ts';
import { useShortcutStore } from '../stores/shortcut-store.ts';
import { PageHeader, SectionCard, ToggleRow } from '../ui/blocks.tsx';
import { SHORTCUT_ACTIONS, SHORTCUT_GROUPS, shortcutAction } from '../ui/shortcuts/catalogue.ts';
import { useKeyMap } from '../ui/shortcuts/hooks.ts';
import { keyLabel, type KeyMap } from '../ui/shortcuts/keys.ts';
import { KeyCap } from '../ui/shortcuts/KeyCap.tsx';
import { KeyCaptureDialog } from './KeyCaptureDialog.tsx';

/**
 * At this many keys the add button disappears; changing or removing an existing key remains
 * possible.
 */
const MAX_KEYS = 3;

/** Stores a picked key for an action and takes it from the other actions of its group, as the dialog warned. */
export function pickShortcutKey(actionId: string, replacing: string | null, combo: string, keyMap: KeyMap): void {
  const store = useShortcutStore.getState();
  const current = keyMap[actionId] ?? [];
  // A replacement keeps its position, while a new key goes to the end. From ['F2', 'F3'],
  // replacing 'F2' with 'F8' gives ['F8', 'F3'], and adding 'F8' gives ['F2', 'F3', 'F8'].
  const next = replacing !== null ? current.map((key) => (key === replacing ? combo : key)) : [...current, combo];
  store.setKeys(actionId, next);
  const group = shortcutAction(actionId)?.group;
  for (const other of SHORTCUT_ACTIONS) {
    // The same key may serve actions in different groups, so only the action's own group is
    // searched. The action itself is skipped or it would lose the key just stored, and fixed
    // actions keep theirs.
    if (other.id === actionId || other.group !== group || other.fixed) continue;
    if ((keyMap[other.id] ?? []).includes(combo)) useShortcutStore.getState().removeKey(other.id, combo);
  }
}

export function ShortcutsSettings() {
  const t = useScreenTranslator();
  const keyMap = useKeyMap();
  const { overrides, showOnButtons, setShowOnButtons, resetAll, resetAction, removeKey } = useShortcutStore();
  // Null means the dialog is closed. Otherwise it names the action, with replacing set to the key
  // being changed or to null for an additional one.
  const [capture, setCapture] = useState<{ actionId: string; replacing: string | null } | null>(null);
  // Kept stable because the dialog's keyboard effect depends on onClose and would be torn down and
  // set up again with each new function.
  const close = useCallback(() => setCapture(null), []);
  // overrides may be absent, so an empty object stands in before the keys are counted.
  const hasOverrides = Object.keys(overrides ?? {}).length > 0;

  const pick = (combo: string) => {
    if (!capture) return;
    pickShortcutKey(capture.actionId, capture.replacing, combo, keyMap);
    setCapture(null);
    // capture is still readable here: setCapture changes the next render, not the value this
    // function already holds.
    toast.success(`${translateScreenText(shortcutAction(capture.actionId)?.label ?? capture.actionId)} · ${keyLabel(combo)}`);
  };

  return (
    <div className="settings-tab">
      <PageHeader
        title={t('Shortcuts')}
        sub={t('Every key this counter answers to. Change any of them, or add a second key of your own. Press ? on any screen to see the list while working.')}
      >
        {hasOverrides ? (
          <button type="button" className="btn btn-small" onClick={() => { resetAll(); toast.success(t('Back to the keys Corvello ships with')); }}>
            {t('Reset all')}
          </button>
        ) : null}
      </PageHeader>
      <SectionCard>
        <ToggleRow
          label={t('Show the keys on the buttons')}
          hint={t('A small grey key under Send to kitchen, Bill and the rest. Switch it off once the counter knows them.')}
          on={showOnButtons} onChange={setShowOnButtons}
        />
      </SectionCard>
      {SHORTCUT_GROUPS.map((group) => (
        <SectionCard key={group.id} title={t(group.title)} sub={group.note ? t(group.note) : undefined}>
          {SHORTCUT_ACTIONS.filter((entry) => entry.group === group.id).map((entry) => {
            // An action without keys is drawn as "switched off" and still offers the add button
            // unless it is fixed.
            const keys = keyMap[entry.id] ?? [];
            // Tests whether an entry exists, not what it holds, so an action overridden with an
            // empty key list still gets its reset button.
            const overridden = Object.prototype.hasOwnProperty.call(overrides ?? {}, entry.id);
            return (
              <div key={entry.id} className="setting-row shortcut-row" data-action={entry.id}>
                <div className="setting-row-text">
                  <span className="setting-row-label">{t(entry.label)}</span>
                  {entry.hint ? <span className="setting-row-hint">{t(entry.hint)}</span> : null}
                </div>
                <div className="shortcut-keys">
                  {keys.length === 0 ? <span className="muted">{t('switched off')}</span> : null}
                  {keys.map((combo) => (
                    <button
                      key={combo} type="button" className="key-button" disabled={entry.fixed} data-key={combo}
                      title={entry.fixed
                        ? t('This one cannot be changed: Escape and Enter mean the same thing in every dialog.')
                        : t('Press to give this a different key')}
                      onClick={() => setCapture({ actionId: entry.id, replacing: combo })}
                    >
                      <KeyCap tone="strong">{keyLabel(combo)}</KeyCap>
                    </button>
                  ))}
                  {!entry.fixed && keys.length < MAX_KEYS ? (
                    <button type="button" className="btn btn-small add-key" title={t('Add a key of your own for this')}
                      onClick={() => setCapture({ actionId: entry.id, replacing: null })}>
                      + {t('key')}
                    </button>
                  ) : null}
                  {overridden ? (
                    <button type="button" className="icon-button reset-key" title={t('Back to the key Corvello ships with')}
                      onClick={() => resetAction(entry.id)}>↺</button>
                  ) : null}
                </div>
              </div>
            );
          })}
        </SectionCard>
      ))}
      {capture ? (
        <KeyCaptureDialog
          actionId={capture.actionId} replacing={capture.replacing} keyMap={keyMap} onPick={pick} onClose={close}
          onRemove={capture.replacing !== null ? () => { removeKey(capture.actionId, capture.replacing!); close(); } : undefined}
        />
      ) : null}
    </div>
  );
}
