// What each screen is for and where the things that are not on it live. English only.

export interface HelpSection { title: string; body: string[] }
/**
 * Sends the reader to another screen: HelpDrawer prints what, a dash, and where in bold. Both are
 * plain text, not routes, so a renamed screen or tab has to be changed here by hand. What is also
 * the React key, so two pointers of one entry must not share it. For example, Stock points from
 * "What a dish takes" to "Menu › the dish › Ingredients".
 */
export interface HelpPointer { what: string; where: string }
/**
 * One screen's help, drawn in the order given: the summary under the title, then the sections,
 * then the pointers. Leave elsewhere out when there is nothing to point to; the drawer reads a
 * missing list as empty and drops the "Not here" heading with it. Section titles must differ
 * within an entry, and paragraphs within a section, because they serve as React keys. The tests
 * allow one to seven paragraphs per section.
 */
export interface ScreenHelp { summary: string; sections: HelpSection[]; elsewhere?: HelpPointer[] }

/**
 * Keyed by rail label, not by route: /inventory is found under Stock and /customers under Guests,
 * as helpTitle names them. Renaming a label in NAV_ITEMS without renaming the key here drops that
 * screen to the default help. The string index type accepts any key, so the tests, not the
 * compiler, catch a mismatch. Shortcut keys in the text, such as F9, are fixed words and stay the
 * same if a shortcut is changed. Readonly covers the table's own keys at compile time, not the
 * arrays inside the entries.
 */
export const SCREEN_HELP: Readonly<Record<string, ScreenHelp>> = {
  Overview: {
    summary: 'How the day is going: sales, bills and the busiest hours at a glance.',
    sections: [
      {
        title: 'Which day the figures cover',
        body: [
          'Every figure here belongs to the business day, which runs from the restaurant’s opening to its close, not from midnight to midnight.',
          'A bill settled after midnight on a late night still counts towards the day the shift started.',
        ],
      },
      {
        title: 'When a number looks wrong',
        body: [
          'Check whether a shift is still open: cash taken in an open shift is not final until the shift is closed.',
          'Held bills are not in the sales until they are settled, and cancelled bills are left out altogether.',
        ],
      },
    ],
  },
  Sell: {
    summary: 'Take an order, send it to the kitchen and settle the bill.',
    sections: [
      {
        title: 'Kitchen first, bill last',
        body: [
          'Add the items, then press Send to kitchen (F9) so the kitchen ticket prints at the right station.',
          'When the guest is ready to pay, Bill (F11) sends anything new, prints the bill and opens the settle dialog.',
          'Bill only (F10) prints the bill without taking payment, for a table that wants to see it first.',
        ],
      },
      {
        title: 'Parking an order',
        body: [
          'Hold (Ctrl+H) puts the bill aside so you can serve the next guest.',
          'Ctrl+Shift+H lists the held bills; pick one to bring it back onto the receipt.',
        ],
      },
      {
        title: 'When dishes drop off the counter',
        body: [
          'A dish switched off sale under Menu, or one whose stock has run out, no longer shows here.',
          'A held bill that holds such a dish comes back without it, and you are told how many were left out.',
        ],
      },
    ],
    elsewhere: [
      { what: 'Prices and dishes', where: 'Menu' },
      { what: 'Opening and closing the shift', where: 'the shift pill in the top bar' },
    ],
  },
  Tables: {
    summary: 'The floor: which tables are free, running or waiting for the bill.',
    sections: [
      {
        title: 'Running and free',
        body: [
          'A table is running from its first kitchen ticket until its bill is settled.',
          'Settling the bill frees the table at once; a bill printed but not paid keeps it running.',
        ],
      },
      {
        title: 'Moving and merging',
        body: [
          'Open a running table to move its order to another free table, for a party that changes seats.',
          'Two tables that sit together can be merged into one bill.',
        ],
      },
    ],
    elsewhere: [{ what: 'Tables and areas', where: 'Settings › Tables & areas' }],
  },
  Orders: {
    summary: 'Every bill of the day: find one, print it again, settle it or cancel it.',
    sections: [
      {
        title: 'Finding a bill',
        body: [
          'The search looks at the order number, the table and the guest’s phone number.',
          'The list opens on one business day; pick other dates to look further back.',
        ],
      },
      {
        title: 'Reprints and cancelling',
        body: [
          'A reprint shows the bill exactly as it was billed, marked as a copy.',
          'Cancelling a settled order takes its payment back out of the drawer and cancels its open kitchen tickets.',
        ],
      },
    ],
  },
  Kitchen: {
    summary: 'The tickets the kitchen is working on, oldest first.',
    sections: [
      {
        title: 'From sent to ready',
        body: [
          'A ticket arrives when the counter sends the order, is started when cooking begins and marked ready when it can go out.',
          'Space starts the selected ticket or marks it ready, whichever it is waiting for.',
        ],
      },
      {
        title: 'A ticket that never arrives',
        body: [
          'Check that the order was sent to the kitchen and not only billed.',
          'If the top bar shows the backend as not answering, tickets wait until it answers again.',
        ],
      },
    ],
  },
  Delivery: {
    summary: 'Swiggy and Zomato orders as they come in.',
    sections: [
      {
        title: 'Accepting and rejecting',
        body: [
          'Accepting tells the platform the kitchen has taken the order and sends it to the kitchen here.',
          'Rejecting gives the order back to the platform; not every platform allows it for every order.',
        ],
      },
      {
        title: 'Stock on the platforms',
        body: ['Switching an item out of stock here tells the platform, so guests cannot order it there.'],
      },
    ],
    elsewhere: [{ what: 'Connecting the platforms', where: 'Settings › Integrations' }],
  },
  Menu: {
    summary: 'The dishes, their prices, variations and add-ons.',
    sections: [
      {
        title: 'One price per order type',
        body: ['A dish can cost differently for dine-in, takeaway and delivery; a price left empty uses the dish’s base price.'],
      },
      {
        title: 'Recipes',
        body: [
          'A dish’s recipe is set on the dish itself, as the ingredients one plate takes.',
          'A dish without a recipe sells as usual but takes nothing out of stock.',
        ],
      },
      {
        title: 'Off sale',
        body: ['Switch a dish off sale to take it off the counter for now without deleting it.'],
      },
    ],
    elsewhere: [{ what: 'Ingredient costs and stock', where: 'Stock' }],
  },
  Stock: {
    summary: 'Ingredients, what is on the shelf and where it went.',
    sections: [
      {
        title: 'Stock and dishes',
        body: ['Stock counts ingredients, not dishes: a dish takes ingredients through its recipe.'],
      },
      {
        title: 'The tabs',
        body: [
          'Items lists every ingredient with what is on the shelf.',
          'Batches records preparations made ahead, such as a gravy base.',
          'Counts is where a physical count corrects the figures.',
          'Transfers moves stock between branches.',
          'Suppliers keeps who you buy from.',
          'Purchase orders records what was ordered and received.',
          'Reports shows usage, wastage and food cost.',
        ],
      },
      {
        title: 'When stock leaves the shelf',
        body: ['Stock is taken out when a dish goes to the kitchen, not when the bill is settled.'],
      },
      {
        title: 'Negative figures',
        body: ['A figure below zero means more was used than was recorded as received; a count puts it right.'],
      },
    ],
    elsewhere: [
      { what: 'What a dish takes', where: 'Menu › the dish › Ingredients' },
      { what: 'Menu categories', where: 'Menu' },
    ],
  },
  Guests: {
    summary: 'The guest book: names, phone numbers, visits and credit notes.',
    sections: [
      {
        title: 'Adding guests',
        body: ['A guest is added when a name and phone number are put on a bill at the counter, or here by hand.'],
      },
      {
        title: 'Credit notes',
        body: ['A refund against a bill issues a credit note, kept with the guest and the bill it refunds.'],
      },
    ],
  },
  Reports: {
    summary: 'Sales, taxes, items and staff over any range of days.',
    sections: [
      {
        title: 'Empty figures',
        body: ['A report with nothing to show for the range says so, rather than showing zeros that look like a fault.'],
      },
      {
        title: 'Dates',
        body: ['Dates are business days: a range of one day covers one opening to its close.'],
      },
    ],
    elsewhere: [{ what: 'Stock, wastage and food-cost reports', where: 'Stock › Reports' }],
  },
  Staff: {
    summary: 'The people who work here, their attendance and their pay.',
    sections: [
      {
        title: 'Roles',
        body: ['A role decides what its people may see and change; changing a role changes it for everyone who holds it.'],
      },
      {
        title: 'Attendance and payroll',
        body: ['The attendance marked here is what payroll counts when it works out the month’s pay.'],
      },
    ],
  },
  Settings: {
    summary: 'How the restaurant works and how this PC is set up.',
    sections: [
      {
        title: 'Restaurant or this PC',
        body: [
          'The Restaurant group applies to every till of the restaurant.',
          'The This PC group applies to this machine only: its printers, its looks, its keys.',
        ],
      },
      {
        title: 'Printing a bill',
        body: [
          'A bill prints either straight to a receipt printer on the network or USB, or as a drawn page through a printer installed in Windows.',
          'Printers & receipt picks the way and tests it.',
        ],
      },
      {
        title: 'Delivery orders',
        body: ['Settings › Delivery chooses where this PC’s Swiggy and Zomato orders come from: the Delivery API or the platforms’ own panels.'],
      },
      {
        title: 'The problem log',
        body: [
          'Problem log lists what went wrong on this PC, such as a printer that did not answer.',
          'Send it to support from there when something keeps failing.',
        ],
      },
      {
        title: 'The recovery page',
        body: ['When the restaurant database on this PC cannot be read, a recovery page replaces every screen and offers to put a backup back.'],
      },
      {
        title: 'Updates',
        body: [
          'Corvello looks for an update at start and every four hours, and downloads it in the background.',
          'A ready update shows at the bottom right; it installs when you restart.',
        ],
      },
    ],
  },
};

/**
 * Shown for a title without an entry: /somewhere/else becomes "Somewhere", which the table lacks,
 * so the drawer keeps that heading above this text. The wording therefore has to hold on whatever
 * screen it appears. It stays outside SCREEN_HELP because that table is tested to hold the twelve
 * rail labels and no more. With no elsewhere list, the "Not here" part is left out.
 */
export const DEFAULT_HELP: ScreenHelp = {
  summary: 'No help is written for this screen yet.',
  sections: [
    {
      title: 'Finding your way',
      body: [
        'Press ? on any screen to see the list of keyboard shortcuts.',
        'Most screens put what they can do in the top bar, next to the screen’s name.',
      ],
    },
  ],
};

/**
 * Expects a title already worked out by helpTitle, not a path: "/customers" first becomes
 * "Guests", and that finds the entry. Matching is exact and case-sensitive, so "sell" and an empty
 * title both get the default. There is a result for any string, which lets HelpDrawer read the
 * summary and sections without a null check. The returned object is the shared entry, not a copy,
 * so callers must not change it.
 */
export function helpForScreen(title: string): ScreenHelp {
  // Asks for an own property because the table is a plain object: indexing it with "constructor"
  // would find the inherited function, which has no sections, and the drawer would throw while
  // mapping them. Borrowing the method from Object.prototype keeps the check working even if an
  // entry were named hasOwnProperty. The exclamation mark merely tells the compiler what the check
  // has just established.
  return Object.prototype.hasOwnProperty.call(SCREEN_HELP, title) ? SCREEN_HELP[title]! : DEFAULT_HELP;
}
