/*
 * Checks how sample lpstat and Get-Printer output becomes printer lists, and how paths are quoted
 * for PowerShell. The parsers get plain strings and the Windows printing gets fake runners, so no
 * real command runs.
 */
import { describe, expect, it } from 'vitest';
import { describeQueue, parseLpstat } from './cups.ts';
import { createWindowsPrinting, parseGetPrinter, psPath } from './windows.ts';

describe('reading the system printer lists', () => {
  it('reads lpstat queues with their state up to the first full stop', () => {
    const output = [
      'printer Counter_TM is idle.  enabled since Mon 01 Jan 2026 09:00:00 AM IST',
      'printer Kitchen disabled since Tue 02 Jan 2026 10:00:00 AM IST -',
      '\treason unknown',
      'printer   Bar   now printing Bar-12.  enabled since …',
    ].join('\n');
    // The indented reason line adds no entry, and the leading "is" of an idle queue is dropped.
    expect(parseLpstat(output)).toEqual([
      { name: 'Counter_TM', description: 'Idle' },
      { name: 'Kitchen', description: 'Disabled since Tue 02 Jan 2026 10:00:00 AM IST -' },
      { name: 'Bar', description: 'Now printing Bar-12' },
    ]);
    // With no state text left, the queue's own name serves as its description.
    expect(describeQueue('is .', 'Q')).toBe('Q');
  });

  it('reads Get-Printer as a list even for one printer, named by its driver or itself', () => {
    expect(parseGetPrinter('{"Name":"EPSON TM-T82","DriverName":"EPSON TM-T82 Receipt"}')).toEqual([{ name: 'EPSON TM-T82', description: 'EPSON TM-T82 Receipt' }]);
    // A null driver falls back to the name; the entry without a name is dropped.
    expect(parseGetPrinter('[{"Name":"Bar","DriverName":null},{"DriverName":"Orphan"}]')).toEqual([{ name: 'Bar', description: 'Bar' }]);
    expect(parseGetPrinter('  ')).toEqual([]);
  });

  it('answers an empty Windows list when PowerShell fails or prints no JSON', async () => {
    // The first runner rejects; the second resolves with text that makes JSON.parse throw, so both
    // ways into the catch are covered.
    for (const runner of [async () => { throw new Error('timed out'); }, async () => ({ stdout: 'Get-Printer : not found', stderr: '' })]) {
      expect(await createWindowsPrinting({ runner }).listPrinters()).toEqual([]);
    }
  });

  it('quotes paths for PowerShell so no character ends the text', () => {
    expect(psPath("C:\\Users\\D'Souza\\logo.png")).toBe("'C:/Users/D''Souza/logo.png'");
  });
});
