import { bootstrap, DataFolderError, describeStart, startProcess } from './startup.ts';
import { logbook } from './services/logbook.ts';

async function main(): Promise<void> {
  let start;
  try {
    start = startProcess();
  } catch (err) {
    if (err instanceof DataFolderError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  const state = await bootstrap(start);
  logbook.record({ level: 'info', source: 'app', where: 'startup', message: describeStart(state).replace('[startup] ', '') });
  console.log(describeStart(state));
  console.log(`[startup] Problem log: ${logbook.folder()}`);
}

await main();
