/*
 * Stands in for real dialogs in tests. A call first records its options in asked, then takes the
 * oldest entry from the matching queue in answers; an empty queue gives the cancel answer, so a
 * test that queues nothing does not hang.
 */
import type {
  Dialogs, MessageBoxOptions, OpenDialogOptions, OpenDialogResult, PrintDialogOptions, PrintDialogResult,
  SaveDialogOptions, SaveDialogResult,
} from './index.ts';

/**
 * A function can work out its answer from the options, or throw to make the dialog reject.
 */
type Answer<O, R> = R | ((options: O) => R | Promise<R>);

/** Dialogs for tests: each kind answers from its queue, and every question is recorded. */
export function createScriptedDialogs() {
  const asked = {
    message: [] as MessageBoxOptions[],
    open: [] as OpenDialogOptions[],
    save: [] as SaveDialogOptions[],
    print: [] as PrintDialogOptions[],
  };
  const answers = {
    message: [] as Answer<MessageBoxOptions, number>[],
    open: [] as Answer<OpenDialogOptions, OpenDialogResult>[],
    save: [] as Answer<SaveDialogOptions, SaveDialogResult>[],
    print: [] as Answer<PrintDialogOptions, PrintDialogResult>[],
  };
  // Being async, it turns plain values, promises and thrown errors alike into a promise, as the
  // Dialogs interface asks.
  async function next<O, R>(queue: Answer<O, R>[], options: O, fallback: R): Promise<R> {
    const answer = queue.shift();
    if (answer === undefined) return fallback;
    return typeof answer === 'function' ? (answer as (o: O) => R | Promise<R>)(options) : answer;
  }
  const dialogs: Dialogs = {
    showMessageBox(options) {
      asked.message.push(options);
      return next(answers.message, options, options.cancelId);
    },
    showOpenDialog(options) {
      asked.open.push(options);
      return next(answers.open, options, { canceled: true, filePaths: [] });
    },
    showSaveDialog(options) {
      asked.save.push(options);
      return next(answers.save, options, { canceled: true });
    },
    showPrintDialog(options) {
      asked.print.push(options);
      return next(answers.print, options, { canceled: true });
    },
  };
  // The two records are handed out by reference, so answers pushed later are seen by the next
  // call.
  return { ...dialogs, asked, answers };
}

export type ScriptedDialogs = ReturnType<typeof createScriptedDialogs>;
