import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The user's documents folder, where saved files are proposed; the home folder when there is none. */
export function documentsFolder(home: string = os.homedir()): string {
  const documents = path.join(home, 'Documents');
  try {
    if (fs.statSync(documents).isDirectory()) return documents;
  } catch {
    /* none */
  }
  return home;
}
