/*
 * Captures one key press for a shortcut and hands it to onPick once the user confirms. While the
 * dialog is open, the app's own shortcuts are suspended and a window listener sees key presses
 * first. Each press replaces the captured one, and the reserved and conflict checks are worked out
 * again from it on every render. Nothing is stored here; saving and removing are left to the
 * callbacks.
 */
import { useLayoutEffect, useState } from 'react';
import { useScreenTranslator } from '../i18n/screen-text.ts';
import { Modal, Notice } from '../ui/blocks.tsx';
import { shortcutAction } from '../ui/shortcuts/catalogue.ts';
import { isReservedKey, keyCombo, keyLabel, sameGroupConflicts, type KeyMap } from '../ui/shortcuts/keys.ts';
import { suspendShortcuts } from '../ui/shortcuts/registry.ts';

export function KeyCaptureDialog({ actionId, replacing, keyMap, onPick, onRemove, onClose }: {
  actionId: string;
  /**
   * The key being changed, or null when a further key is added.
   */
  replacing: string | null;
  keyMap: KeyMap;
  onPick(combo: string): void;
  onRemove?: () => void;
  onClose(): void;
}) {
  const t = useScreenTranslator();
  const [captured, setCaptured] = useState<string | null>(null);

  // Taken and released with the drawing itself, so no key slips past either edge.
  useLayoutEffect(() => {
    const release = suspendShortcuts();
    const onKeyDown = (event: KeyboardEvent) => {
      // Tab keeps its normal effect, so the dialog's buttons can still be reached from the
      // keyboard.
      if (event.key === 'Tab') return;
      event.preventDefault();
      // Together with the capture phase, this keeps the press from any listener that would run
      // after this one.
      event.stopImmediatePropagation();
      if (event.key === 'Escape') {
        onClose();
        return;
      }
      const combo = keyCombo(event);
      // A press that yields no combo leaves the earlier capture in place.
      if (combo) setCaptured(combo);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => { release(); window.removeEventListener('keydown', onKeyDown, true); };
  }, [onClose]);

  const label = shortcutAction(actionId)?.label ?? actionId;
  const reserved = captured !== null && isReservedKey(captured);
  // Conflicts are not looked up for a reserved key, because it cannot be saved anyway.
  const conflicts = captured !== null && !reserved ? sameGroupConflicts(keyMap, captured, actionId) : [];
  return (
    <Modal title={`${t('Key for')} ${t(label)}`} onClose={onClose}>
      <div className="key-capture-box">
        {captured ? <span className="key-capture-key mono">{keyLabel(captured)}</span>
          : <span className="muted">{t('Press the key you want to use. Escape closes this without changing anything.')}</span>}
      </div>
      {reserved ? (
        <Notice tone="bad">{t('Windows keeps this key for itself, so Corvello would never see it. Pick another.')}</Notice>
      ) : conflicts.length > 0 ? (
        <Notice tone="warn">
          {t('{name} uses this key on the same screen. Saving takes it away from there.', {
            name: conflicts.map((id) => t(shortcutAction(id)?.label ?? id)).join(', '),
          })}
        </Notice>
      ) : captured ? <Notice tone="good">{t('Free to use.')}</Notice> : null}
      <div className="modal-actions">
        {replacing && onRemove ? <button type="button" className="btn" onClick={onRemove}>{t('Remove this key')}</button> : null}
        <span className="spacer" />
        <button type="button" className="btn" onClick={onClose}>{t('Cancel')}</button>
        <button type="button" className="btn btn-primary" disabled={!captured || reserved} onClick={() => captured && onPick(captured)}>
          {t('Use this key')}
        </button>
      </div>
    </Modal>
  );
}
