/*
 * Builds one question out of DOM elements from a ModalSpec and settles a promise with the way it
 * was answered. Buttons, keys and list rows all end in finish, which takes the question off the
 * page before resolving. The response is a button index, or -1 for a clicked row, whose value then
 * comes along as item. When the spec has an input, button and key answers also carry its current
 * text.
 */
import type { ModalAnswer, ModalSpec } from '../shell/index.ts';

/** The element that holds a question drawn by the core; tests find its buttons by `data-button`. */
export const MODAL_HOST_ID = 'tillnest-core-dialog';

/**
 * Draws a modal question over the page and resolves with the answer. Runs in the page, so it is
 * self-contained; it sits in its own shadow root so the screens' styles cannot reach it.
 */
export function showModalInPage(args: { spec: ModalSpec; hostId: string }): Promise<ModalAnswer> {
  const { spec, hostId } = args;
  // An earlier question with the same id is taken away first, so the new host is the only element
  // that has it.
  document.getElementById(hostId)?.remove();
  const host = document.createElement('div');
  host.id = hostId;
  // The z-index is the largest signed 32-bit integer, which puts the question above the page's own
  // layers.
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;';
  const root = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = `
    .backdrop { position: fixed; inset: 0; background: rgba(27,26,23,.45); display: flex; align-items: center; justify-content: center; font: 14px/1.45 system-ui, sans-serif; }
    .box { background: #fff; color: #1B1A17; border-radius: 10px; box-shadow: 0 12px 40px rgba(0,0,0,.3); width: min(560px, 92vw); max-height: 86vh; display: flex; flex-direction: column; padding: 20px 22px; gap: 10px; }
    h2 { margin: 0; font-size: 17px; }
    p { margin: 0; white-space: pre-wrap; }
    .detail { color: #55534c; }
    input { font: inherit; padding: 6px 8px; border: 1px solid #c9c6bb; border-radius: 6px; }
    ul { list-style: none; margin: 0; padding: 0; overflow: auto; max-height: 40vh; border: 1px solid #e4e1d8; border-radius: 6px; }
    li { padding: 4px 8px; cursor: pointer; }
    li:hover, li:focus { background: #f1efe8; outline: none; }
    .buttons { display: flex; gap: 8px; justify-content: flex-end; margin-top: 6px; }
    button { font: inherit; padding: 7px 14px; border-radius: 6px; border: 1px solid #c9c6bb; background: #fff; cursor: pointer; }
    button.default { background: #1B1A17; color: #fff; border-color: #1B1A17; }
  `;
  const backdrop = document.createElement('div');
  backdrop.className = 'backdrop';
  const box = document.createElement('div');
  box.className = 'box';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const title = document.createElement('h2');
  // textContent shows the words as they are; a file name or message holding markup is not parsed
  // as HTML.
  title.textContent = spec.title;
  const message = document.createElement('p');
  message.textContent = spec.message;
  box.append(title, message);
  if (spec.detail) {
    const detail = document.createElement('p');
    detail.className = 'detail';
    detail.textContent = spec.detail;
    box.append(detail);
  }
  let input: HTMLInputElement | null = null;
  // Tested against undefined because an empty string still asks for a field, one that starts out
  // blank.
  if (spec.input !== undefined) {
    input = document.createElement('input');
    input.value = spec.input;
    input.setAttribute('data-field', 'input');
    box.append(input);
  }
  return new Promise<ModalAnswer>((resolve) => {
    const finish = (answer: ModalAnswer) => {
      // The capture flag must match the one used when adding, or the listener would stay and go on
      // taking Escape and Enter from the page.
      document.removeEventListener('keydown', onKey, true);
      host.remove();
      resolve(answer);
    };
    // The field is read at the moment of the answer, so later edits by the user are included.
    const answerWith = (response: number) => finish(input ? { response, input: input.value } : { response });
    // Listens on the document in the capture phase and stops the event there, so the page's own
    // shortcuts do not react to a key meant for the question. Enter gives defaultId wherever the
    // focus is.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        answerWith(spec.cancelId);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        event.stopPropagation();
        answerWith(spec.defaultId);
      }
    };
    if (spec.items && spec.items.length > 0) {
      const list = document.createElement('ul');
      for (const item of spec.items) {
        const row = document.createElement('li');
        row.tabIndex = 0;
        row.textContent = item.folder ? `${item.label}/` : item.label;
        row.setAttribute('data-item', item.value);
        row.addEventListener('click', () => {
          // A folder row answers at once so that the caller can draw the next listing. A file row
          // only fills the field and waits for a button; with no field to fill, it answers too.
          if (item.folder || !input) finish({ response: -1, item: item.value, ...(input ? { input: input.value } : {}) });
          else input.value = item.value;
        });
        // A double click on a file is a click plus the default button: the row's value goes back
        // as if it had been typed.
        row.addEventListener('dblclick', () => finish({ response: spec.defaultId, input: item.value }));
        list.append(row);
      }
      box.append(list);
    }
    const buttons = document.createElement('div');
    buttons.className = 'buttons';
    spec.buttons.forEach((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      // The index is kept on the button for the focus lookup below, which needs the default one
      // when there is no field.
      button.setAttribute('data-button', String(index));
      if (index === spec.defaultId) button.className = 'default';
      button.addEventListener('click', () => answerWith(index));
      buttons.append(button);
    });
    box.append(buttons);
    backdrop.append(box);
    root.append(style, backdrop);
    document.documentElement.append(host);
    document.addEventListener('keydown', onKey, true);
    // Focus can move only once the host is in the document, so this comes after the append.
    const focusTarget = input ?? root.querySelector<HTMLButtonElement>(`button[data-button="${spec.defaultId}"]`);
    focusTarget?.focus();
  });
}
