/*
 * Exercises the single-instance lock with real files, sockets and processes. Each test works in
 * fresh temporary folders, which are registered as they are made and deleted after the test. Where
 * a rival copy is needed, a child Node process requests the lock and prints the outcome, which the
 * parent reads from its output. Locks granted in this process are released by the test itself.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCK_FILE, requestSingleInstanceLock, socketPathFor, type SecondInstance } from './single-instance.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});
const tempFolder = () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-lock-'));
  folders.push(folder);
  return folder;
};

/** Asks for the lock from another process, as a second copy would. */
function lockFromAnotherProcess(folder: string): Promise<string> {
  // The module path is resolved against the working directory, so the tests must start from the
  // project root. JSON.stringify also quotes the paths, which keeps Windows backslashes intact
  // inside the script.
  const script = `import { requestSingleInstanceLock } from ${JSON.stringify(path.resolve('core/platform/shell/single-instance.ts'))};
const result = await requestSingleInstanceLock(${JSON.stringify(folder)}, () => {}, { argv: ['second'], cwd: '/elsewhere' });
console.log(result.granted ? 'granted' : 'refused');
if (result.granted) result.lock.release();`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => { out += chunk; });
    child.on('error', reject);
    child.on('exit', () => resolve(out.trim()));
  });
}

describe('the single-instance lock', () => {
  it('refuses a second copy on the same folder and tells the first one', async () => {
    const folder = tempFolder();
    const told: SecondInstance[] = [];
    const first = await requestSingleInstanceLock(folder, (info) => told.push(info));
    expect(first.granted).toBe(true);
    expect(await lockFromAnotherProcess(folder)).toBe('refused');
    // The holder runs its callback in the same step that sends the answer, so the entry is present
    // by the time the child has exited.
    expect(told).toEqual([{ argv: ['second'], cwd: '/elsewhere' }]);
    if (first.granted) first.lock.release();
    expect(fs.existsSync(path.join(folder, LOCK_FILE))).toBe(false);
    expect(await lockFromAnotherProcess(folder)).toBe('granted');
  });

  it('lets copies on different folders run side by side', async () => {
    const [a, b] = [tempFolder(), tempFolder()];
    const first = await requestSingleInstanceLock(a, () => undefined);
    const second = await requestSingleInstanceLock(b, () => undefined);
    expect([first.granted, second.granted]).toEqual([true, true]);
    for (const result of [first, second]) if (result.granted) result.lock.release();
  });

  it('takes over a lock left behind by a copy that crashed', async () => {
    const folder = tempFolder();
    // Taking the lock never reads this number; what makes the lock stale is that nobody answers on
    // the socket path. The request keeps trying for about three seconds before it takes over, so
    // this test is slow by design.
    fs.writeFileSync(path.join(folder, LOCK_FILE), '999999');
    fs.writeFileSync(socketPathFor(folder), '');
    const result = await requestSingleInstanceLock(folder, () => undefined);
    expect(result.granted).toBe(true);
    expect(fs.readFileSync(path.join(folder, LOCK_FILE), 'utf8')).toBe(String(process.pid));
    if (result.granted) result.lock.release();
  });

  it('keeps its socket out of a folder whose path is too long for one', () => {
    // The 120-character name alone passes the limit of 100 bytes, and the folder need not exist
    // because only its path is used.
    const deep = path.join(os.tmpdir(), 'x'.repeat(120));
    expect(path.dirname(socketPathFor(deep))).toBe(os.tmpdir());
    expect(socketPathFor('/tmp/a', 'win32')).toMatch(/^\\\\\.\\pipe\\tillnest-[0-9a-f]{16}$/);
  });
});
