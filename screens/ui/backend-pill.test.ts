/*
 * Pins the pill's wording, its tone at each latency limit, and the rule that an unanswering
 * backend overrides the latency.
 */
import { describe, expect, it } from 'vitest';
import { backendPillLook } from './backend-pill.ts';

/**
 * Starts from an online local backend at 12 ms, so a test names only what differs.
 */
const look = (input: Partial<Parameters<typeof backendPillLook>[0]>) =>
  backendPillLook({ web: false, localMode: true, isOnline: true, latency: 12, serverUrl: 'http://127.0.0.1:8790', ...input });

describe('the backend pill', () => {
  // Both limits belong to the calmer tone: 300 is still accent and 1500 still pending.
  it.each([
    [300, 'accent'], [301, 'pending'], [1500, 'pending'], [1501, 'attention'], [0, 'accent'],
  ])('a latency of %i ms shows the %s colour', (latency, tone) => {
    expect(look({ latency }).tone).toBe(tone);
  });

  it('names the place and the latency', () => {
    expect(look({})).toMatchObject({ text: 'This PC · 12ms', tooltip: 'Corvello backend at http://127.0.0.1:8790 · 12 ms round trip' });
    expect(look({ localMode: false, latency: null, serverUrl: null })).toMatchObject({ text: 'LAN', tooltip: 'Corvello backend at ?' });
    // localMode is still true here, so this also shows that web wins.
    expect(look({ web: true }).text).toBe('Cloud · 12ms');
  });

  it('is red when the backend does not answer, whatever the last latency', () => {
    expect(look({ isOnline: false, latency: 10 })).toEqual({
      text: 'This PC · not answering', tooltip: 'The Corvello backend at http://127.0.0.1:8790 is not answering', tone: 'attention', offline: true,
    });
  });
});
