/*
 * Times five rounds of 10,000 entries appended to a file logbook in a temporary folder, then
 * prints the sizes of the two log files. The rounds share one logbook, so later ones add to what
 * earlier ones left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFileLogbook } from '../core/services/logbook.ts';
import { measure } from './measure.ts';

export default async function run(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-bench-log-'));
  try {
    let clock = 0;
    // Each reading moves this clock on by six seconds, so entry times rise without any waiting.
    const log = createFileLogbook({ folder: () => folder, now: () => (clock += 6000) });
    const detail = 'x'.repeat(300);
    await measure('append 10,000 problem-log entries (with rotation)', 5, () => {
      for (let i = 0; i < 10_000; i++) log.record({ source: 'printer', message: `Print failed ${i}`, detail });
    });
    // `statSync` throws for a file that does not exist, so the bench fails if no rotation took
    // place.
    const sizes = ['corvello.jsonl', 'corvello.1.jsonl'].map((name) => fs.statSync(path.join(folder, name)).size);
    console.log(`log files now ${sizes.join(' and ')} bytes`);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
