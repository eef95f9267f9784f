// Till registration and the tills list on the backend serving as the cloud server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudRestaurant, TENANT, type CloudRestaurant } from '../../core/services/cloud-test-kit.ts';

/**
 * Started anew before each test and closed after it, so no test depends on codes that another one
 * registered.
 */
let cloud: CloudRestaurant;
beforeEach(async () => { cloud = await startCloudRestaurant({ role: 'owner' }); });
afterEach(() => cloud.close());

const headers = { 'x-corvello-tenant': TENANT };
const call = (path: string, init: { method?: string; body?: unknown } = {}) => cloud.backend.api(path, { ...init, token: cloud.token, headers });
/**
 * Leaves the name out of the body when none is given, which is how a test reaches the path that
 * keeps the stored name.
 */
const register = (code: string, device: string, name?: string) => call('/pos/terminals/register', { body: { code, device_id: device, ...(name ? { name } : {}) } });

describe('tills of a cloud restaurant', () => {
  it('one live code per PC: the same PC registers again, another is refused until the code is retired', async () => {
    const first = await register('T1', 'pc-a', 'Front counter');
    expect(first.status).toBe(200);
    expect(first.body.terminal).toMatchObject({ code: 'T1', name: 'Front counter', retired_at: null });
    expect(first.body.terminal.device_id).toBeUndefined();
    // The second call sends no name, so the same id and the old name together prove that the
    // existing row was refreshed and not replaced.
    expect((await register('T1', 'pc-a')).body.terminal).toMatchObject({ id: first.body.terminal.id, name: 'Front counter' });

    const taken = await register('T1', 'pc-b');
    expect(taken.status).toBe(409);
    expect(taken.body).toMatchObject({ error: 'TERMINAL_CODE_TAKEN', message: expect.stringContaining('T1') });

    expect((await call(`/admin/terminals/${first.body.terminal.id}/retire`, { body: {} })).status).toBe(200);
    expect((await register('T1', 'pc-b')).status).toBe(200);
    const list = (await call('/admin/terminals')).body.data;
    // Live rows sort first, so the newer row of pc-b comes before the retired one of pc-a,
    // although its id is higher.
    expect(list.map((t: { code: string; retired_at: string | null }) => [t.code, t.retired_at === null])).toEqual([['T1', true], ['T1', false]]);
  });

  it('names a till, and refuses a code that is not one to four capitals or digits', async () => {
    const id = (await register('BAR', 'pc-a')).body.terminal.id;
    expect((await call(`/admin/terminals/${id}`, { method: 'PUT', body: { name: ' Bar ' } })).body.data.name).toBe('Bar');
    expect((await call('/admin/terminals/999', { method: 'PUT', body: { name: 'x' } })).status).toBe(404);
    // Each code breaks the pattern in its own way: a small letter, seven characters, no character
    // at all, and a hyphen. The schema turns them away before the handler touches the database.
    for (const code of ['t1', 'TOOLONG', '', 'T-1']) expect((await register(code, 'pc-a')).status).toBe(422);
  });
});
