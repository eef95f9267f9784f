// One in-page yes/no question for every confirmation of the screens; window.confirm is never used.
import { useEffect, useRef } from 'react';
import { create } from 'zustand';
import { useScreenTranslator } from '../i18n/screen-text.ts';
import { Modal } from './blocks.tsx';
import { suspendShortcuts } from './shortcuts/registry.ts';

export interface YesNoQuestion {
  title: string;
  message?: string;
  yesLabel?: string;
  noLabel?: string;
  /** A question whose yes loses something draws its yes button in the attention colour. */
  danger?: boolean;
}

interface Pending extends YesNoQuestion { answer(yes: boolean): void }

interface ConfirmState {
  queue: Pending[];
  ask(question: YesNoQuestion): Promise<boolean>;
  settle(yes: boolean): void;
}

export const useConfirmStore = create<ConfirmState>((set, get) => ({
  queue: [],
  ask(question) {
    return new Promise<boolean>((resolve) => {
      set({ queue: [...get().queue, { ...question, answer: resolve }] });
    });
  },
  settle(yes) {
    const [first, ...rest] = get().queue;
    if (!first) return;
    set({ queue: rest });
    first.answer(yes);
  },
}));

/** Asks in the page and answers true for yes; questions asked together are shown one after another. */
export function confirmYesNo(question: YesNoQuestion): Promise<boolean> {
  return useConfirmStore.getState().ask(question);
}

/** Mounted once by the root; shows the oldest open question. */
export function ConfirmHost() {
  const t = useScreenTranslator();
  const question = useConfirmStore((state) => state.queue[0]);
  const settle = useConfirmStore((state) => state.settle);
  const noButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!question) return undefined;
    noButton.current?.focus();
    const release = suspendShortcuts();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      settle(false);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => { release(); window.removeEventListener('keydown', onKeyDown, true); };
  }, [question, settle]);
  if (!question) return null;
  return (
    <div className="confirm-layer">
      <Modal title={t(question.title)} onClose={() => settle(false)}>
        {question.message ? <p className="confirm-message">{t(question.message)}</p> : null}
        <div className="modal-actions">
          <button ref={noButton} type="button" className="btn" onClick={() => settle(false)}>{t(question.noLabel ?? 'No')}</button>
          <button type="button" className={`btn ${question.danger ? 'btn-danger' : 'btn-primary'}`} onClick={() => settle(true)}>
            {t(question.yesLabel ?? 'Yes')}
          </button>
        </div>
      </Modal>
    </div>
  );
}
