/*
 * Tests the helpers behind the failure screens: which backend status brings up the recovery screen
 * and how long it is held, how a failure reaches the error log, and what the error card shows and
 * copies. The status and card cases compare return values for literal input. reportScreenError
 * returns nothing, so its cases install a fake bridge first and read what arrived there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installBridge } from '../test-support/bridge.ts';
import { nextRecoveryStatus, recoveryStatusOf } from './recovery-status.ts';
import { reportScreenError } from './report-error.ts';
import { errorCardLines, errorDetailsReport } from './ScreenErrorBoundary.tsx';

describe('the recovery status', () => {
  // Both fields have to match: port_in_use fails on the code and running fails on the state. The
  // text 'failed' is turned away by the object check, before its fields are read.
  it.each([
    [{ state: 'failed', errorCode: 'db_unreadable', error: 'file is not a database' }, true],
    [{ state: 'failed', errorCode: 'port_in_use' }, false],
    [{ state: 'failed', errorCode: null }, false],
    [{ state: 'running', errorCode: 'db_unreadable' }, false],
    [null, false],
    ['failed', false],
  ])('%o brings up the recovery screen: %s', (status, shown) => {
    expect(recoveryStatusOf(status) !== null).toBe(shown);
  });

  // held and again differ just in their error text, so the second row can tell whether
  // nextRecoveryStatus returned the fresh status or kept the old one.
  const held = { state: 'failed', errorCode: 'db_unreadable', error: 'file is not a database' };
  const again = { state: 'failed', errorCode: 'db_unreadable', error: 'still not a database' };
  it.each([
    ['a restart that is only starting keeps the held status', held, { state: 'starting', errorCode: null }, held],
    ['an outcome still unreadable shows the new status', held, again, again],
    ['a running backend ends it', held, { state: 'running', errorCode: null }, null],
    ['a stopped backend ends it', held, { state: 'stopped', errorCode: null }, null],
    ['another failure ends it', held, { state: 'failed', errorCode: 'port_in_use' }, null],
    ['starting without a held status brings nothing up', null, { state: 'starting', errorCode: null }, null],
    ['a missing status ends it', held, null, null],
  ])('%s', (_case, before, status, after) => {
    expect(nextRecoveryStatus(before, status)).toEqual(after);
  });
});

describe('reportScreenError', () => {
  let reports: Array<Record<string, unknown>>;
  // A new array and bridge before each test keep one test's reports out of the next.
  beforeEach(() => {
    reports = [];
    installBridge({ app: { logError: async (report: Record<string, unknown>) => { reports.push(report); } } });
  });

  it('sends an error, a text and a record each with its message', () => {
    reportScreenError('promise', new TypeError('x is undefined'));
    reportScreenError('promise', 'The drawer did not open');
    reportScreenError('window', { code: 7, why: 'odd' });
    // Nothing is awaited here, so this holds only while logError runs before reportScreenError
    // returns.
    expect(reports.map((report) => [report.where, report.message])).toEqual([
      ['promise', 'x is undefined'], ['promise', 'The drawer did not open'], ['window', '{"code":7,"why":"odd"}'],
    ]);
    // asError passes an Error through as it is, so the stack still names its type.
    expect(String(reports[0]!.stack)).toContain('TypeError');
  });

  it('never throws, with a failing or missing log', () => {
    // This log throws at once instead of returning a rejected promise. The reason undefined has no
    // JSON text either, so asError falls back to String.
    installBridge({ app: { logError: () => { throw new Error('gone'); } } });
    expect(() => reportScreenError('window', undefined)).not.toThrow();
    installBridge(undefined);
    // JSON.stringify throws on a BigInt; asError catches that and uses String, which gives '1'.
    expect(() => reportScreenError('window', 1n)).not.toThrow();
  });
});

describe('the error card', () => {
  const failure = new RangeError('Invalid time value');
  // A fixed stack of one heading and eight frames is longer than the card's limit and does not
  // depend on where the test runs.
  failure.stack = ['RangeError: Invalid time value', ...Array.from({ length: 8 }, (_, i) => `    at frame${i + 1}`)].join('\n');

  it('shows the kind and message and at most five lines of the stack', () => {
    expect(errorCardLines(failure).split('\n')).toEqual([
      'RangeError: Invalid time value', '    at frame1', '    at frame2', '    at frame3', '    at frame4', '    at frame5',
    ]);
  });

  it('copies the whole stack and the component stack', () => {
    const report = errorDetailsReport('Settings › appearance', failure, '\n    at AppearanceSettings\n    at SettingsScreen');
    expect(report.startsWith('Corvello · Settings › appearance\nRangeError: Invalid time value\nRangeError')).toBe(true);
    expect(report).toContain('at frame8');
    expect(report.endsWith('at SettingsScreen')).toBe(true);
    // A thrown value need not be an Error: a string is reported under its type, and a missing
    // place reads 'screen'.
    expect(errorDetailsReport(undefined, 'plain text', '').split('\n').slice(0, 2)).toEqual(['Corvello · screen', 'string: plain text']);
  });
});
