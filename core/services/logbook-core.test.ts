/*
 * Checks the in-memory logbook core, from cleaning, folding and capping records to parsing stored
 * lines and laying out a bundle as text. Apart from the failing-sink case, the recording and
 * reading cases share a helper that pairs a logbook with an array filled by its sink and a clock
 * moved by hand. The array shows what was passed on, a read shows what memory holds. A read also
 * closes a pending run, so the order of steps matters.
 */
import { describe, expect, it } from 'vitest';
import { asText, createLogbook, parseLines, redactSecrets, type LogEntry, type SupportBundle } from './logbook-core.ts';

/**
 * The clock stands still until tick is called, so records without a tick between them carry the
 * same time and no result depends on how fast the test runs.
 */
function logWithClock(start = Date.UTC(2027, 0, 1, 9, 0, 0)) {
  let clock = start;
  const written: LogEntry[] = [];
  const log = createLogbook({ sink: (entry) => written.push(entry), now: () => clock });
  return { log, written, tick: (ms: number) => { clock += ms; } };
}

describe('recording', () => {
  it('trims and cuts the message, and drops blank messages', () => {
    const { log, written } = logWithClock();
    log.record({ message: '   ' });
    log.record({ message: `  ${'m'.repeat(2500)}  `, where: 'w'.repeat(130), detail: 'd'.repeat(4100) });
    expect(written).toHaveLength(1);
    expect(written[0].message).toHaveLength(2000);
    expect(written[0].where).toHaveLength(120);
    expect(written[0].detail).toHaveLength(4000);
    expect(written[0]).toMatchObject({ level: 'error', source: 'app', at: '2027-01-01T09:00:00.000Z' });
  });

  it('leaves out empty place and detail keys', () => {
    const { log, written } = logWithClock();
    log.record({ message: 'x', where: '', detail: '' });
    // Comparing the key list also fixes the field order of a written entry; an empty place or
    // detail gives no key at all.
    expect(Object.keys(written[0])).toEqual(['at', 'level', 'source', 'message']);
  });

  it('folds sixty repeats within a second into one entry and a summary at the next different entry', () => {
    const { log, written, tick } = logWithClock();
    for (let i = 0; i < 60; i++) {
      // Level and detail vary but are not part of what makes two records equal, so all sixty fold:
      // one is written, 59 are counted.
      log.record({ source: 'printer', where: 'bill', message: 'Paper out', level: i % 2 ? 'warn' : 'error', detail: `try ${i}` });
      tick(10);
    }
    expect(written).toHaveLength(1);
    log.record({ source: 'printer', message: 'Another' });
    expect(written.map((entry) => entry.message)).toEqual(['Paper out', 'Paper out — and 59 more like it', 'Another']);
    expect(written[1]).toMatchObject({ level: 'warn', source: 'printer', where: 'bill' });
  });

  it('keeps a run going while each repeat follows within five seconds, and starts anew after', () => {
    const { log, written, tick } = logWithClock();
    // The gap runs from the latest repeat, not the first: fifteen records 4 s apart span 56 s and
    // still form one run, as 4000 ms is under the 5000 ms default.
    for (let i = 0; i < 15; i++) { log.record({ message: 'slow' }); tick(4000); }
    expect(written).toHaveLength(1);
    tick(2000); // 6 s after the last one
    log.record({ message: 'slow' });
    expect(written.map((entry) => entry.message)).toEqual(['slow', 'slow — and 14 more like it', 'slow']);
  });

  it('treats another source or place as a new entry, and two different entries add no summary', () => {
    const { log, written } = logWithClock();
    log.record({ source: 'app', message: 'same' });
    log.record({ source: 'backend', message: 'same' });
    log.record({ source: 'backend', where: 'x', message: 'same' });
    // Each new key closes a run of one, which leaves no summary.
    expect(log.read()).toHaveLength(3);
    expect(written).toHaveLength(3);
  });

  it('closes a pending run on read, so its summary is part of what is read', () => {
    const { log } = logWithClock();
    log.record({ message: 'a' });
    log.record({ message: 'a' });
    expect(log.read().map((entry) => entry.message)).toEqual(['a — and 1 more like it', 'a']);
  });

  it('holds at most the newest thousand entries in memory while the sink gets all', () => {
    const { log, written, tick } = logWithClock();
    for (let i = 0; i < 1001; i++) { log.record({ message: `entry ${i}` }); tick(1); }
    expect(written).toHaveLength(1001);
    expect(log.counts().total).toBe(1000);
    // The limit is raised because a read without one stops at 300. Of 1001 records memory keeps
    // 1000, so entry 0 is gone.
    expect(log.read({ limit: 2000 }).at(-1)?.message).toBe('entry 1');
  });

  it('never throws when the sink fails', () => {
    const log = createLogbook({ sink: () => { throw new Error('disk full'); } });
    expect(() => log.record({ message: 'x' })).not.toThrow();
    // The entry goes into memory before the sink is called, so it is held although the sink threw.
    expect(log.counts().total).toBe(1);
  });
});

describe('reading', () => {
  it('filters by level, source and a search word in message, place or detail', () => {
    const { log, tick } = logWithClock();
    log.record({ level: 'warn', source: 'printer', message: 'Kitchen printer slow', detail: 'socket timeout' });
    tick(1);
    log.record({ level: 'error', source: 'printer', message: 'Kitchen printer down', detail: 'socket TIMEOUT' });
    tick(1);
    log.record({ level: 'warn', source: 'backend', message: 'timeout', detail: '' });
    for (let i = 0; i < 8; i++) { tick(1); log.record({ level: 'warn', source: 'printer', message: `p${i}`, where: 'Timeout place' }); }
    // Nine match: the slow printer by its detail and p0 to p7 by their place. The other two
    // contain the word but fail on level or source.
    const found = log.read({ level: 'warn', source: 'printer', search: '  TIMEOUT ' });
    expect(found).toHaveLength(9);
    expect(found[0].message).toBe('p7');
    expect(log.read({ level: 'warn', source: 'printer', search: 'timeout', limit: 5 }).map((e) => e.message))
      .toEqual(['p7', 'p6', 'p5', 'p4', 'p3']);
  });

  it('counts errors and the oldest held time', () => {
    const { log, tick } = logWithClock();
    log.record({ message: 'one' });
    tick(1000);
    log.record({ level: 'info', message: 'two' });
    expect(log.counts()).toEqual({ total: 2, errors: 1, since: '2027-01-01T09:00:00.000Z' });
  });
});

describe('secrets', () => {
  // A quoted value goes with its quotes, a bare one ends at the ampersand, and a bearer token
  // without a key keeps its scheme word. The last row has no colon or equals sign after the key
  // word, so it stays unchanged.
  it.each([
    ['{"token":"abc123","x":1}', '{"token":[redacted],"x":1}'],
    ['authorization: Bearer eyJhbGciOi.x.y', 'authorization: [redacted]'],
    ['login with password=hunter2&user=a', 'login with password=[redacted]&user=a'],
    ["{ pass: 'open sesame' }", '{ pass: [redacted] }'],
    ['GET /x failed (Bearer abcdef123456)', 'GET /x failed (Bearer [redacted])'],
    ['the token expired', 'the token expired'],
  ])('%s', (input, output) => {
    expect(redactSecrets(input)).toBe(output);
  });

  it('redacts before an entry is written or read back', () => {
    const { log, written } = logWithClock();
    log.record({ message: 'POST /auth/login failed', detail: '{"email":"a@b.c","password":"pw1"}' });
    expect(written[0].detail).toBe('{"email":"a@b.c","password":[redacted]}');
    // Priming bypasses record, so it has to redact on its own.
    log.prime([{ at: 'x', level: 'error', source: 'app', message: 'token=zzz' }]);
    expect(log.read()[0].message).toBe('token=[redacted]');
  });
});

describe('parseLines', () => {
  it('keeps only lines that are whole entries', () => {
    // Dropped are the blank line, the cut one, the numeric message and the array; the padded last
    // line is trimmed before parsing and kept.
    const text = [
      JSON.stringify({ at: 'a', level: 'error', source: 'app', message: 'ok' }),
      '',
      '{"at":"b","level":"error","message":"cut sho',
      JSON.stringify({ at: 'c', level: 'warn', message: 5 }),
      JSON.stringify([1, 2]),
      `  ${JSON.stringify({ at: 'd', level: 'info', source: 'app', message: 'ok2' })}  `,
    ].join('\n');
    expect(parseLines(text).map((entry) => entry.message)).toEqual(['ok', 'ok2']);
  });
});

describe('asText', () => {
  const base: SupportBundle = {
    kind: 'corvello-support-log', device_id: 'dev-1', app_version: '1.2.3', platform: 'linux x64 · Shell 1',
    sent_at: '2027-01-01T10:00:00.000Z', note: '', context: {}, counts: { total: 2, errors: 1 },
    entries: [
      { at: '2027-01-01T09:00:01.000Z', level: 'warn', source: 'printer', where: 'bill', message: 'Slow', detail: 'line1\nline2' },
      { at: '2027-01-01T09:00:00.000Z', level: 'error', source: 'app', message: 'Boom' },
    ],
  };

  it('lays out the header, context, note, count and entries', () => {
    const text = asText({ ...base, note: 'Printer stopped\nafter lunch', context: { Restaurant: 'Blue Door', Branch: '', Server: 'http://x' } });
    // Labels are padded to nine characters; Restaurant has ten and is not cut, so one space
    // follows it. The last empty text comes from the closing line break.
    expect(text.split('\n')).toEqual([
      'Corvello problem log',
      'Version   1.2.3',
      'Platform  linux x64 · Shell 1',
      'PC        dev-1',
      'Sent      2027-01-01T10:00:00.000Z',
      'Restaurant Blue Door',
      'Server    http://x',
      '',
      'What happened:',
      'Printer stopped',
      'after lunch',
      '',
      '1 error(s) in the last 2 entries',
      '',
      '2027-01-01T09:00:01.000Z WARN  [printer/bill] Slow',
      '    line1',
      '    line2',
      '2027-01-01T09:00:00.000Z ERROR [app] Boom',
      '',
    ]);
  });

  it('puts two empty lines between header and count without a note', () => {
    const lines = asText(base).split('\n');
    // Indexes 5 and 6 are empty: one stands in for the note block, the other precedes the count.
    expect(lines.slice(4, 8)).toEqual(['Sent      2027-01-01T10:00:00.000Z', '', '', '1 error(s) in the last 2 entries']);
  });
});
