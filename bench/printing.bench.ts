// A kitchen ticket from `printer:printKot` to the last byte on three loopback station printers:
// ten lines split over three stations, each station's slip sent over raw TCP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { registerPrinterHandlers } from '../core/ipc/printer.ts';
import { createHandlerRegistry } from '../core/ipc/registry.ts';
import { createMemorySettingsStore } from '../core/platform/settings-store/index.ts';
import { DatabaseService } from '../core/services/database.ts';
import { PrinterService } from '../core/services/printer.ts';
import { createPrinterSettings } from '../core/services/printer-settings.ts';
import { startFakePrinter } from '../core/services/printer-test-kit.ts';
import { measure } from './measure.ts';

export default async function run(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-bench-print-'));
  const db = new DatabaseService({ dbPath: path.join(folder, 'tillnest-pos.db'), logbook: { record: () => undefined } });
  await db.initialize();
  // Each station gets its own fake printer, and the settings below take the ports from these, so
  // they must be running first.
  const stations = await Promise.all([startFakePrinter(), startFakePrinter(), startFakePrinter()]);
  try {
    // Station printers carry kitchen ids 1 to 3, the same ids that the ticket's lines use. The
    // general kitchen printer points at the first station's port.
    const store = createMemorySettingsStore({
      printerConfig: {
        useLocalService: false,
        kotPrinter: { type: 'network', address: '127.0.0.1', port: stations[0].port },
        additionalPrinters: stations.map((printer, i) => ({
          id: `s${i}`, name: `Station ${i + 1}`, role: 'kot', kitchenId: i + 1,
          connection: { type: 'network', address: printer.host, port: printer.port },
        })),
      },
    });
    const registry = createHandlerRegistry();
    registerPrinterHandlers(registry, { db, settings: createPrinterSettings(() => store), service: new PrinterService() });
    // Kitchen ids follow `i % 3`, so station 1 gets four of the ten lines and stations 2 and 3 get
    // three each. Every second line has a modifier.
    const ticket = {
      kotNumber: 'K-1', orderNumber: 'T1-001', tableName: 'T4', pax: 2, createdAt: '01/05/2026 12:44 PM',
      items: Array.from({ length: 10 }, (_, i) => ({
        name: `Dish number ${i + 1}`, quantity: 1 + (i % 3), modifiers: i % 2 ? ['Less spicy'] : [], kitchenId: (i % 3) + 1, kitchenName: `Station ${(i % 3) + 1}`,
      })),
    };
    // The printers live through all the runs, so the number of jobs to wait for grows by one each
    // time: run 5 waits until each station has five.
    let expected = 0;
    await measure('printer:printKot, 10 lines over 3 stations, to the last byte on loopback', 300, async () => {
      expected += 1;
      const answer = (await registry.invoke('printer:printKot', { window: null }, ticket)) as { success: boolean; error?: string };
      // A failed print comes back as an answer with `success` false, so it is turned into an error
      // here to stop the bench.
      if (!answer.success) throw new Error(answer.error);
      // This wait is part of the timed work; without it the clock would stop at the handler's
      // answer and not at the slips' arrival.
      await Promise.all(stations.map((printer) => printer.waitForJobs(expected)));
    });
  } finally {
    for (const printer of stations) await printer.close();
    db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
