/*
 * Checks how the data folder is chosen and then created. Choosing runs on a made-up environment,
 * so the results do not depend on the machine's own variables or home; creating works on the real
 * disk, inside temporary folders. A successful pin stays in the module's state, but no case here
 * reads it back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from './test-support/temp-folder.ts';
import { DataFolderError, pinDataFolder, resolveDataFolder, shellDefaultFolder } from './data-folder.ts';

const tempFolder = useTempFolders('corvello-data-');
const where = (env: Record<string, string>, platform: NodeJS.Platform = 'linux') => ({ env, cwd: '/srv/till', platform, home: '/home/cashier' });

describe('the data folder', () => {
  it.each([
    ['unset', {}, '/home/cashier/.config/Tillnest'],
    ['blanks only', { TILLNEST_USER_DATA: '   ' }, '/home/cashier/.config/Tillnest'],
    ['XDG config home', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/Tillnest'],
    ['a relative value with blanks', { TILLNEST_USER_DATA: '  pen drive/shop ' }, '/srv/till/pen drive/shop'],
    ['an absolute value', { TILLNEST_USER_DATA: '/mnt/usb/shop' }, '/mnt/usb/shop'],
  ])('%s', (_, env, expected) => {
    expect(resolveDataFolder(where(env))).toBe(expected);
  });

  it('knows the application-data folder of each platform', () => {
    // Built with path.join because the code joins with the separator of the machine running the
    // test, not of the platform passed in.
    expect(resolveDataFolder(where({ APPDATA: 'C:\\Users\\c\\AppData\\Roaming' }, 'win32'))).toBe(path.join('C:\\Users\\c\\AppData\\Roaming', 'Tillnest'));
    expect(shellDefaultFolder(where({}, 'darwin'))).toBe('/home/cashier/Library/Application Support/Corvello');
  });

  it('creates a missing folder with its parents', () => {
    const folder = path.join(tempFolder(), 'a', 'b');
    expect(pinDataFolder(folder)).toBe(folder);
    expect(fs.statSync(folder).isDirectory()).toBe(true);
  });

  it('stops with one sentence naming a folder that cannot be created', () => {
    const file = path.join(tempFolder(), 'taken');
    fs.writeFileSync(file, '');
    // The parent is a plain file, so the folder cannot be made, whatever rights the user running
    // the test has.
    const folder = path.join(file, 'Tillnest');
    expect(() => pinDataFolder(folder)).toThrow(DataFolderError);
    expect(() => pinDataFolder(folder)).toThrow(`its data folder ${folder} could not be created`);
  });
});
