// The backup run of the kill test: one manual copy of the data folder into the backup folder,
// saying "ready" just before it starts and "done" when it has answered. Killed at any moment.
import fs from 'node:fs';
import { openJsonSettingsStore } from '../platform/settings-store/index.ts';
import { BackupService } from './backup.ts';

const [data, backendDir] = process.argv.slice(2);
const backup = new BackupService(null, openJsonSettingsStore(data, 'tillnest-config'), () => null, {
  dataFolder: data, backendDir, log: { record: () => undefined },
});
fs.writeSync(1, 'ready\n');
const result = await backup.run('manual');
fs.writeSync(1, `done ${JSON.stringify(result)}\n`);
