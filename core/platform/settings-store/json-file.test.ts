/*
 * Runs the file-backed store against real temporary folders. One test lets two stores share a
 * file; the other opens damaged content and follows it through being set aside, reported and
 * replaced by a new record.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../../test-support/temp-folder.ts';
import { openJsonSettingsStore } from './json-file.ts';

const tempFolder = useTempFolders('corvello-settings-');

describe('JSON settings store', () => {
  it('sees writes made through another holder of the same file', () => {
    const folder = tempFolder();
    const one = openJsonSettingsStore(folder, 'tillnest-config');
    const two = openJsonSettingsStore(folder, 'tillnest-config');
    one.set('mode', 'cloud');
    // The second store must read the first one's mode from disk to delete it; the undefined value
    // does that deletion in the same write that adds cloudUrl.
    two.patch({ cloudUrl: 'https://a.example', mode: undefined });
    expect(one.read()).toEqual({ cloudUrl: 'https://a.example' });
    // A single directory entry shows that writing left no temporary file behind.
    expect(fs.readdirSync(folder)).toEqual(['tillnest-config.json']);
  });

  it.each([
    ['not JSON', '{"mode": "cloud"', 'the file is not valid JSON'],
    ['truncated to nothing', '', 'the file is empty'],
    ['an array', '[1,2]', 'the file does not hold a settings record'],
    ['wrong types', '{"lanSharingEnabled": "yes"}', 'the key lanSharingEnabled holds a string'],
  ])('opens a file that is %s as defaults and sets it aside unchanged', (_, content, reason) => {
    const folder = tempFolder();
    fs.writeFileSync(path.join(folder, 'tillnest-config.json'), content);
    const damaged: Array<{ movedTo: string | null; reason: string }> = [];
    const store = openJsonSettingsStore(folder, 'tillnest-config', {
      validate: (record) => (typeof record.lanSharingEnabled === 'string' ? 'the key lanSharingEnabled holds a string' : null),
      onDamaged: (info) => damaged.push(info),
    });
    // Opening alone checks nothing; this read is what finds the damage and moves the file.
    expect(store.read()).toEqual({});
    expect(damaged).toHaveLength(1);
    expect(damaged[0].reason).toBe(reason);
    expect(fs.readFileSync(damaged[0].movedTo!, 'utf8')).toBe(content);
    // The damaged file has been moved away, so this write starts from an empty record.
    store.set('mode', 'standalone');
    expect(store.read()).toEqual({ mode: 'standalone' });
  });
});
