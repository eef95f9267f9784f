/*
 * Guards the link between the rail and the help texts: each rail route must lead through helpTitle
 * to its own entry. The number of sections and pointers is fixed per screen, so adding or dropping
 * one means changing the expected table too.
 */
import { describe, expect, it } from 'vitest';
import { NAV_ITEMS, helpTitle } from '../frame/nav-items.ts';
import { DEFAULT_HELP, SCREEN_HELP, helpForScreen } from './screen-help.ts';

describe('the per-screen help', () => {
  it('has one entry per rail label, with the sections and pointers its screen needs', () => {
    const shape = Object.fromEntries(Object.entries(SCREEN_HELP).map(([title, help]) => [title, [help.sections.length, help.elsewhere?.length ?? 0]]));
    expect(shape).toEqual({
      Overview: [2, 0], Sell: [3, 2], Tables: [2, 1], Orders: [2, 0], Kitchen: [2, 0], Delivery: [2, 1], Menu: [3, 1],
      Stock: [4, 2], Guests: [2, 0], Reports: [2, 1], Staff: [2, 0], Settings: [6, 0],
    });
    for (const help of Object.values(SCREEN_HELP)) {
      for (const section of help.sections) expect(section.body.length).toBeGreaterThanOrEqual(1);
      for (const section of help.sections) expect(section.body.length).toBeLessThanOrEqual(7);
    }
  });

  it('matches titles exactly and falls back to the default help', () => {
    expect(helpForScreen('Sell')).toBe(SCREEN_HELP.Sell);
    // "constructor" is the telling case: plain objects inherit a property of that name, so a bare
    // index lookup would return a function instead of help.
    for (const title of ['sell', 'Customers', '', 'constructor']) expect(helpForScreen(title)).toBe(DEFAULT_HELP);
  });

  it('reaches its own entry from every rail route, and names the catalogue defaults on the Sell help', () => {
    // toBe compares identity, so a copy with equal text would fail.
    for (const item of NAV_ITEMS) expect(helpForScreen(helpTitle(item.to))).toBe(SCREEN_HELP[item.label]);
    const sell = JSON.stringify(SCREEN_HELP.Sell);
    // Ties the keys written into the prose to this list; the text itself does not follow the
    // catalogue.
    for (const key of ['F9', 'F11', 'F10', 'Ctrl+H', 'Ctrl+Shift+H']) expect(sell).toContain(key);
    expect(JSON.stringify(DEFAULT_HELP)).toContain('?');
  });
});
