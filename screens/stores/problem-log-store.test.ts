/*
 * Runs the problem log store against an in-memory log bridge and a stubbed toast, so no real log
 * or message is involved. Bridge calls land in `calls` in order, their results come from
 * `answers`, and messages land in `toasts`. Each test imports a new copy of the store after the
 * bridge is in place, then compares state, calls and messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '../test-support/bridge.ts';

const toasts: Array<[string, string]> = [];
// Vitest lifts this mock above the imports; that works because `toasts` is read only when a
// message is shown.
vi.mock('sonner', () => ({
  toast: { success: (text: string) => toasts.push(['success', text]), error: (text: string) => toasts.push(['error', text]) },
}));

let calls: Array<[string, unknown[]]>;
let answers: Record<string, (...args: unknown[]) => unknown>;
const CONTEXT = { Restaurant: 'Anna', Branch: null, Server: 'http://127.0.0.1:8790' };

beforeEach(() => {
  // Emptied in place, since the mocked toast functions hold on to this one array.
  toasts.length = 0;
  calls = [];
  answers = {
    list: () => ({ entries: [{ at: '2026-10-24T09:00:00.000Z', level: 'error', source: 'printer', message: 'Paper out' }], counts: { total: 1, errors: 1 }, folder: '/logs', device_id: 'abcdef12-3456' }),
    send: () => ({ ok: true }),
    save: () => ({ ok: false, cancelled: true }),
    clear: () => true,
  };
  // The answer is looked up at the moment of the call, so a test can replace an entry of `answers`
  // after the bridge is installed.
  const method = (name: string) => async (...args: unknown[]) => {
    calls.push([name, args]);
    return answers[name](...args);
  };
  installBridge({ app: { logs: Object.fromEntries(Object.keys(answers).map((name) => [name, method(name)])) } });
});

async function freshStore() {
  // Without the module reset the import would return the same store, with the state of the test
  // before.
  vi.resetModules();
  return (await import('./problem-log-store.ts')).useProblemLogStore;
}

describe('the Problem log store', () => {
  it('lists with the filters at once on every change', async () => {
    const store = await freshStore();
    store.getState().setFilter({ level: 'error', source: 'printer' });
    // setFilter does not hand back its listing promise, so the test polls until the entry arrives.
    await vi.waitFor(() => expect(store.getState().entries).toHaveLength(1));
    expect(calls).toEqual([['list', [{ level: 'error', source: 'printer', search: '', limit: 300 }]]]);
    expect(store.getState()).toMatchObject({ folder: '/logs', deviceId: 'abcdef12-3456', counts: { total: 1, errors: 1 } });
  });

  it('sends with the note and context; a reference is kept and the note emptied', async () => {
    const store = await freshStore();
    store.getState().setNote('It stopped');
    await store.getState().send(CONTEXT);
    // Send is the first call and the reload follows it, hence index 0. The note is still in the
    // request although the state has emptied it by now.
    expect(calls[0]).toEqual(['send', [{ note: 'It stopped', context: CONTEXT }]]);
    expect(store.getState()).toMatchObject({ lastSend: 'sent', note: '', sending: false });
    expect(toasts).toEqual([['success', 'Sent to Brimwick']]);
    answers.send = () => ({ ok: true, reference: 'R-17' });
    await store.getState().send(CONTEXT);
    expect(store.getState().lastSend).toBe('R-17');
    expect(toasts[1]).toEqual(['success', 'Sent to Brimwick — reference R-17']);
  });

  it('a failed send keeps the note and the earlier "Sent." line, and lists again', async () => {
    const store = await freshStore();
    store.setState({ lastSend: 'R-16', note: 'Printer' });
    answers.send = () => ({ ok: false, error: 'Support does not take logs from this build. Save a copy and mail it to us.' });
    await store.getState().send(CONTEXT);
    expect(store.getState()).toMatchObject({ lastSend: 'R-16', note: 'Printer' });
    expect(toasts).toEqual([['error', 'Support does not take logs from this build. Save a copy and mail it to us.']]);
    // The listing runs even after a refused send.
    expect(calls.map(([name]) => name)).toEqual(['send', 'list']);
  });

  it('a cancelled save shows nothing; clearing forgets the last send', async () => {
    const store = await freshStore();
    await store.getState().save(CONTEXT);
    expect(toasts).toEqual([]);
    // Same `ok: false` as the cancelled answer, but without the cancelled mark it must show its
    // error.
    answers.save = () => ({ ok: false, error: 'The folder cannot be written' });
    await store.getState().save(CONTEXT);
    expect(toasts).toEqual([['error', 'The folder cannot be written']]);
    store.setState({ lastSend: 'R-1' });
    await store.getState().clear();
    expect(store.getState().lastSend).toBeNull();
  });
});
