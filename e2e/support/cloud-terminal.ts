import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TENANT, type CloudRestaurant } from '../../core/services/cloud-test-kit.ts';

/** A new data folder for a cloud terminal T1, signed in to the restaurant and billing through `cloudUrl`. */
export function cloudTerminalFolder(prefix: string, cloud: CloudRestaurant, cloudUrl: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.writeFileSync(path.join(folder, 'tillnest-config.json'), JSON.stringify({
    mode: 'cloud', cloudUrl, cloudTenant: TENANT, serverUrl: cloud.backend.url, token: cloud.token, terminalCode: 'T1',
  }));
  return folder;
}
