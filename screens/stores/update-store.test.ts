/*
 * Checks the update store against a bridge held in memory. Before each test a new push channel and
 * default answers go onto the window, and each test then loads its own copy of the store module. A
 * test steers the store by pushing states, replacing checkAnswer or setting fields directly, then
 * reads the store's state or the install count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge, pushChannel } from '../test-support/bridge.ts';

let pushes = pushChannel<Record<string, unknown>>();
let installs = 0;
let checkAnswer: () => Promise<unknown>;

beforeEach(() => {
  pushes = pushChannel();
  installs = 0;
  checkAnswer = async () => ({ supported: true, checking: false, available: true, version: '2.0.0' });
  installBridge({
    app: {
      getUpdateState: async () => ({ supported: true, ready: true, version: '1.5.0' }),
      onUpdateState: pushes.subscribe,
      // The arrow looks checkAnswer up at each call, so a test can replace it after the bridge is
      // installed.
      checkForUpdate: () => checkAnswer(),
      installUpdate: async () => { installs += 1; return {}; },
    },
  });
});

async function freshStore() {
  // Without the reset the import would return the cached module, with dismissed and version left
  // over from the previous test.
  vi.resetModules();
  return (await import('./update-store.ts')).useUpdateStore;
}

/**
 * A zero timer fires after the pending promise callbacks, so the state read by start() has been
 * taken by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UpdateStore', () => {
  it('takes the state at start and every push; a banner put away stays away for the same version', async () => {
    const store = await freshStore();
    const stop = store.getState().start();
    await settle();
    expect(store.getState()).toMatchObject({ ready: true, version: '1.5.0', dismissed: false });
    store.getState().dismiss();
    pushes.push({ ready: true, version: '1.5.0' });
    expect(store.getState().dismissed).toBe(true);
    pushes.push({ ready: true });
    expect(store.getState().dismissed).toBe(true);
    pushes.push({ ready: true, version: '1.6.0' });
    expect(store.getState()).toMatchObject({ dismissed: false, version: '1.6.0' });
    stop();
    expect(pushes.count).toBe(0);
  });

  it('installs only a ready update', async () => {
    const store = await freshStore();
    await store.getState().install();
    expect(installs).toBe(0);
    store.setState({ ready: true });
    await store.getState().install();
    expect(installs).toBe(1);
  });

  it('puts a check answer into the store, and a failed check into its error', async () => {
    const store = await freshStore();
    // A check leaves dismissed alone even though 2.0.0 is new to the store; clearing it is left to
    // start's read and the pushes.
    store.setState({ dismissed: true });
    await store.getState().check();
    expect(store.getState()).toMatchObject({ available: true, version: '2.0.0', dismissed: true });
    // An empty message is falsy, so the store's own fallback text is expected.
    checkAnswer = async () => { throw new Error(''); };
    await store.getState().check();
    expect(store.getState()).toMatchObject({ checking: false, error: 'Update check failed' });
    checkAnswer = async () => { throw new Error('The feed is not reachable'); };
    await store.getState().check();
    expect(store.getState().error).toBe('The feed is not reachable');
  });

  it('does nothing without the bridge', async () => {
    installBridge(undefined);
    const store = await freshStore();
    const stop = store.getState().start();
    await store.getState().check();
    expect(store.getState().checking).toBe(false);
    expect(() => stop()).not.toThrow();
  });
});
