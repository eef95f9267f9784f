/*
 * Drives the sync calls through an in-memory registry against a real queue on a temporary
 * database, with a post that fails on every call, so no bill leaves the machine. The queue's state
 * pushes run back through the registry into an array the test can read. The calls build on one
 * another: the bill queued midway is what the later retries and the list report on.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { contractChannels } from './contract.ts';
import { createHandlerRegistry } from './registry.ts';
import { registerSyncHandlers } from './sync.ts';
import { createCloudQueue } from '../services/cloud-queue.ts';
import { makeTempFolder, openDatabaseIn } from '../services/database-test-kit.ts';

const folders: string[] = [];
// Taking the folders out with splice(0) empties the shared array, so a later run of this hook does
// not remove them again.
afterEach(() => { for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true }); });

describe('the sync family', () => {
  it('registers every sync call of the contract and pushes the queue state as sync:stateChanged', async () => {
    const folder = makeTempFolder('corvello-sync-ipc-');
    folders.push(folder);
    const { db } = await openDatabaseIn(folder);
    const pushed: Array<[string, unknown]> = [];
    const registry = createHandlerRegistry((event, payload) => pushed.push([event, payload]));
    const queue = createCloudQueue({
      db, cloudUrl: 'http://127.0.0.1:9', terminal: () => 'T7', deviceId: () => 'd',
      post: async () => { throw new Error('offline'); },
      broadcast: (state) => registry.broadcast('sync:stateChanged', state),
      log: { record: () => undefined },
    });
    registerSyncHandlers(registry, queue);
    try {
      // The pushed event is left out because pages receive it and do not call it; both sides are
      // sorted so registration order does not matter.
      expect(registry.channels().sort()).toEqual(contractChannels().filter((c) => c.startsWith('sync:') && c !== 'sync:stateChanged').sort());
      expect(await registry.invoke('sync:nextNumber', { window: null })).toEqual({ terminal: 'T7', sequence: 1 });
      expect(await registry.invoke('sync:queue', { window: null }, { localId: 'local-1-a', orderNumber: 'T7-001', payload: { items: [] } })).toEqual({ ok: true });
      expect(pushed[0]).toEqual(['sync:stateChanged', expect.objectContaining({ terminal: 'T7', warnAfterHours: 24 })]);
      // A retry while the kept bill's own drain runs sends nothing and answers the state as it stands.
      expect(await registry.invoke('sync:retryNow', { window: null })).toMatchObject({ sent: 0, status: 'syncing' });
      // Gives the failed post time to settle; otherwise this retry could still meet the running
      // drain and answer 'syncing' again.
      await new Promise((resolve) => setTimeout(resolve, 10));
      const answer = await registry.invoke('sync:retryNow', { window: null });
      expect(answer).toMatchObject({ sent: 0, status: 'offline', lastError: 'offline', pending: 1, terminal: 'T7', warnAfterHours: 24 });
      expect(await registry.invoke('sync:list', { window: null })).toMatchObject({ waiting: [{ local_id: 'local-1-a', order_number: 'T7-001' }], blocked: [] });
    } finally {
      // The queue works on this database, so it stops before the database closes.
      queue.stop();
      db.close();
    }
  });
});
