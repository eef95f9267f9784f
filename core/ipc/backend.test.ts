/*
 * Checks which status the backend handlers answer in cloud mode, in standalone mode with no
 * backend, and after a failed restart. A small fake backend stands in for the local one and counts
 * its restarts, so the tests can tell whether it was reached at all.
 */
import { describe, expect, it } from 'vitest';
import type { BackendStatus } from '../services/backend-status.ts';
import type { ResolvedRunMode } from '../services/run-mode.ts';
import { createBackendHandlers } from './backend.ts';

const standalone: ResolvedRunMode = { mode: 'standalone', cloudUrl: null, cloudTenant: null, reason: null };
const cloud: ResolvedRunMode = { mode: 'cloud', cloudUrl: 'https://shop.example:8443', cloudTenant: null, reason: null };

const failed: BackendStatus = {
  state: 'failed', url: null, port: 8790, bind: '127.0.0.1', dataDir: '/data/backend',
  error: 'The restaurant database on this PC cannot be read.', errorCode: 'db_unreadable', restarts: 0, seeded: false,
};

/**
 * `getStatus` hands out a fresh copy of `failed`, and the counter rises before the supplied
 * restart runs, so a restart that throws is counted too.
 */
function localBackend(restart: () => Promise<BackendStatus>) {
  let restarts = 0;
  return {
    calls: () => restarts,
    backend: { getStatus: () => ({ ...failed }), restart: () => { restarts += 1; return restart(); } },
  };
}

describe('backend:getStatus and backend:restart', () => {
  it('in cloud mode answer the cloud-shaped status and touch no local backend', async () => {
    const local = localBackend(async () => failed);
    // A local backend is supplied even in cloud mode, so the zero count below proves it was passed
    // over.
    const handlers = createBackendHandlers({ runMode: cloud, backend: () => local.backend });
    expect(handlers.getStatus()).toMatchObject({ state: 'running', bind: 'cloud', url: 'https://shop.example:8443', port: 8443 });
    expect(await handlers.restart()).toMatchObject({ state: 'running', bind: 'cloud' });
    expect(local.calls()).toBe(0);
  });

  it('standalone without a backend: status null, restart the cloud shape of an empty address', async () => {
    const handlers = createBackendHandlers({ runMode: standalone, backend: () => null });
    expect(handlers.getStatus()).toBeNull();
    // With no cloud address the handler passes an empty string on, which gives port 443.
    expect(await handlers.restart()).toMatchObject({ state: 'running', url: '', port: 443, bind: 'cloud' });
  });

  it('a restart that fails answers the status as it then stands, never an error', async () => {
    const local = localBackend(async () => { throw new Error('Backend did not answer within 20s'); });
    const handlers = createBackendHandlers({ runMode: standalone, backend: () => local.backend });
    // The thrown error is swallowed, and the answer comes from asking the backend for its status
    // afterwards.
    expect(await handlers.restart()).toEqual(failed);
    expect(handlers.getStatus()).toEqual(failed);
    expect(local.calls()).toBe(1);
  });
});
