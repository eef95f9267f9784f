/*
 * Checks the question queue without drawing anything: two questions are asked before either is
 * answered, then settled in turn, and each promise must resolve to its own answer. A further
 * settle on the empty queue must do nothing.
 */
import { describe, expect, it } from 'vitest';
import { confirmYesNo, useConfirmStore } from './confirm.tsx';

describe('the in-page yes/no question', () => {
  it('answers each question in the order asked', async () => {
    const first = confirmYesNo({ title: 'Delete this till?' });
    const second = confirmYesNo({ title: 'Sign out?' });
    expect(useConfirmStore.getState().queue.map((question) => question.title)).toEqual(['Delete this till?', 'Sign out?']);
    useConfirmStore.getState().settle(true);
    useConfirmStore.getState().settle(false);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    expect(useConfirmStore.getState().queue).toEqual([]);
    expect(() => useConfirmStore.getState().settle(true)).not.toThrow();
  });
});
