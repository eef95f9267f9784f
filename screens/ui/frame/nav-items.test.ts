/*
 * Pins the text the frame derives from paths, names and dates, and the list of rail entries.
 * Screen titles come from the path itself while help titles come from the rail labels, so the two
 * differ for some routes. The rail is also checked against the shortcut catalogue, which ties a
 * renamed action id to a failure here.
 */
import { describe, expect, it } from 'vitest';
import { SHORTCUT_ACTIONS } from '../shortcuts/catalogue.ts';
import { clockText, firstNameOf, helpTitle, localDay, NAV_ITEMS, railTooltip, screenTitle, shownNavItems } from './nav-items.ts';

describe('screen and help titles', () => {
  // /customers and /inventory show the two titles parting. /posx guards the segment boundary: it
  // starts with /pos but is not under it, so it must not be called Sell.
  it.each([
    ['/', 'Sell', 'Sell'],
    ['/pos', 'Sell', 'Sell'],
    ['/tables', 'Tables', 'Tables'],
    ['/customers', 'Customers', 'Guests'],
    ['/inventory', 'Inventory', 'Stock'],
    ['/delivery/panel/swiggy', 'Delivery', 'Delivery'],
    ['/settings', 'Settings', 'Settings'],
    ['/dashboard', 'Dashboard', 'Overview'],
    ['/somewhere/else', 'Somewhere', 'Somewhere'],
    ['/posx', 'Posx', 'Posx'],
  ])('%s: screen title %s, help title %s', (path, screen, help) => {
    expect(screenTitle(path)).toBe(screen);
    expect(helpTitle(path)).toBe(help);
  });
});

describe('the rail entries', () => {
  it('are the twelve, each action one of the catalogue', () => {
    expect(NAV_ITEMS.map((item) => item.label)).toEqual(
      ['Overview', 'Sell', 'Tables', 'Orders', 'Kitchen', 'Delivery', 'Menu', 'Stock', 'Guests', 'Reports', 'Staff', 'Settings'],
    );
    // Overview, Stock and Staff have an empty action and are skipped; the others must name an id
    // the catalogue knows.
    const ids = new Set(SHORTCUT_ACTIONS.map((entry) => entry.id));
    for (const item of NAV_ITEMS) if (item.action) expect(ids.has(item.action)).toBe(true);
  });

  it('hide Tables only while no dine-in order type is known', () => {
    expect(shownNavItems(true)).toHaveLength(12);
    const without = shownNavItems(false);
    expect(without).toHaveLength(11);
    expect(without.map((item) => item.to)).not.toContain('/tables');
  });

  it('name the key in brackets, or the mark after an em dash, in their tooltips', () => {
    expect(railTooltip('Sell', null, 'F1')).toBe('Sell (F1)');
    expect(railTooltip('Sell', null, '')).toBe('Sell');
    expect(railTooltip('Settings', 'An update is waiting', 'Ctrl + ,')).toBe('Settings — An update is waiting');
  });
});

describe('names and times', () => {
  it.each([
    ['  Asha   Rao ', 'Asha'],
    ['Ravi', 'Ravi'],
    ['   ', 'User'],
    [null, 'User'],
    [undefined, 'User'],
  ])('firstNameOf %o is %s', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });

  it('writes the clock and the day of the PC with two digits', () => {
    // Months count from zero in the Date constructor, so 0 is January and localDay has to add one.
    // The 59 seconds show that the clock cuts off rather than rounds up to 07:05.
    const morning = new Date(2025, 0, 5, 7, 4, 59);
    expect(clockText(morning)).toBe('07:04');
    expect(clockText(new Date(2025, 0, 5, 23, 30))).toBe('23:30');
    expect(localDay(morning)).toBe('2025-01-05');
  });
});
