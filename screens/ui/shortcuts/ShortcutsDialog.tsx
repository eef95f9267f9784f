/*
 * Draws the modal list of shortcuts with the keys now in force, narrowed by a search box. The
 * typed query is the one piece of local state: on each render searchShortcuts applies it to the
 * key map from useKeyMap, and the sections that come back become headed rows of key caps. The
 * dialog does not hide itself; its ways out call onClose, and the parent has to stop rendering it.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { X } from 'lucide-react';
import { useScreenTranslator } from '../../i18n/screen-text.ts';
import { useEscapeToClose } from '../blocks.tsx';
import { useKeyMap } from './hooks.ts';
import { keyLabel, searchShortcuts } from './keys.ts';
import { KeyCap } from './KeyCap.tsx';

export function ShortcutsDialog({ onClose }: { onClose(): void }) {
  const t = useScreenTranslator();
  const navigate = useNavigate();
  const keyMap = useKeyMap();
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);
  // The empty dependency list ties this to mounting, when the ref is already set. Typing goes
  // straight into the search, and later renders do not pull the focus back.
  useEffect(() => { search.current?.focus(); }, []);
  useEscapeToClose(onClose);
  const sections = searchShortcuts(keyMap, query);
  // The section name travels in the location state, so it does not show in the path.
  const changeKeys = () => {
    onClose();
    navigate('/settings', { state: { section: 'shortcuts' } });
  };
  // A click inside the card bubbles up to the backdrop as well; comparing target with
  // currentTarget keeps it from closing the dialog.
  return (
    <div className="overlay-backdrop" onClick={(event) => { if (event.target === event.currentTarget) onClose(); }}>
      <div className="shortcuts-card" role="dialog" aria-modal="true" aria-label={t('Keyboard shortcuts')}>
        <div className="shortcuts-head">
          <div>
            <h2>{t('Keyboard shortcuts')}</h2>
            <p className="muted">{t('Press ? on any screen to open this list.')}</p>
          </div>
          <input
            ref={search} className="text-input shortcuts-search" value={query} placeholder={t('Search shortcuts…')}
            onChange={(event) => setQuery(event.target.value)}
          />
          <button type="button" className="btn btn-small" onClick={changeKeys}>{t('Change these keys')}</button>
          <button type="button" className="icon-button" aria-label={t('Close')} onClick={onClose}><X size={18} /></button>
        </div>
        <div className="shortcuts-body">
          {sections.length === 0 ? (
            <p className="muted shortcuts-empty">{t('Nothing matches “{q}”', { q: query })}</p>
          ) : sections.map(({ group, actions }) => (
            <section key={group.id} className="shortcuts-section">
              <h3>{t(group.title)}</h3>
              {group.note ? <p className="muted shortcuts-note">{t(group.note)}</p> : null}
              {actions.map((entry) => {
                // An action overridden with an empty list has no keys and shows 'off'; the
                // fallback treats an id missing from the map the same way.
                const keys = keyMap[entry.id] ?? [];
                return (
                  <div key={entry.id} className="shortcuts-row" data-action={entry.id}>
                    <div>
                      <div>{t(entry.label)}</div>
                      {entry.hint ? <div className="muted shortcuts-hint">{t(entry.hint)}</div> : null}
                    </div>
                    <div className="shortcuts-keys">
                      {keys.length === 0
                        ? <span className="muted">{t('off')}</span>
                        : keys.map((combo) => <KeyCap key={combo} tone="strong">{keyLabel(combo)}</KeyCap>)}
                    </div>
                  </div>
                );
              })}
            </section>
          ))}
        </div>
        <div className="shortcuts-foot muted">
          {t('A key typed into a box stays in the box: plain keys only act when nothing is being typed into.')}
        </div>
      </div>
    </div>
  );
}
