/*
 * Starts the core five times in turn, each on its own temporary folder, and prints two medians.
 * One is measured here from before the launch until the ready line appears; the other is the
 * number the core writes in that line. Each core is stopped before the next starts, so they never
 * compete.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCore } from '../e2e/core-process.ts';

const RUNS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** From process start to the main window's page loaded with its bridge, on a fresh data folder each time. */
export default async function run(): Promise<void> {
  const toReady: number[] = [];
  const reported: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-bench-start-'));
    const started = process.hrtime.bigint();
    const core = startCore(folder);
    try {
      const line = await core.waitForLine(/^\[startup\] Main window ready after (\d+) ms/);
      toReady.push(Number(process.hrtime.bigint() - started) / 1e6);
      reported.push(Number(/after (\d+) ms/.exec(line)![1]));
    } finally {
      // The core is stopped first because it works in the folder that is deleted next.
      await core.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }
  console.log(`start of the core to a ready main window (headless, fresh data folder): median ${median(toReady).toFixed(0)} ms over ${RUNS} starts`);
  console.log(`of which browser launch to ready window, as the core reports it: median ${median(reported)} ms`);
}
