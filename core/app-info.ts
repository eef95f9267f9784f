import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const coreFolder = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = path.resolve(coreFolder, '..');
export const APP_NAME = 'Corvello';

let cachedVersion: string | null = null;

/** The application's version, as the package records it. */
export function appVersion(): string {
  if (cachedVersion === null) {
    try {
      const pkg = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8'));
      cachedVersion = typeof pkg.version === 'string' ? pkg.version : '0.0.0';
    } catch {
      cachedVersion = '0.0.0';
    }
  }
  return cachedVersion as string;
}

export interface BuildInfo {
  build?: string | number;
  local?: boolean;
  sha?: string;
  channel?: string;
}

/** `build-info.json` beside the core's scripts, or null when it is missing or unreadable. */
export function readBuildInfo(folder: string = coreFolder): BuildInfo | null {
  try {
    const info = JSON.parse(fs.readFileSync(path.join(folder, 'build-info.json'), 'utf8'));
    return info && typeof info === 'object' ? info : null;
  } catch {
    return null;
  }
}

/** The version text shown in About this PC and the support bundle. */
export function versionText(version: string = appVersion(), info: BuildInfo | null = readBuildInfo()): string {
  if (info?.build !== undefined && info.build !== null && info.build !== '') {
    return `${version} · build ${info.build}${info.sha ? ` (${info.sha})` : ''}`;
  }
  if (info?.local) {
    return `${version} · local build${info.sha && info.sha !== 'local' ? ` (${info.sha})` : ''}`;
  }
  return version;
}

export interface ShellInfo { name: string; version: string }

// The desktop shell reports itself once its browser is up; until then the runtime stands in.
let shell: ShellInfo = { name: 'Node.js', version: process.versions.node };

export function shellInfo(): ShellInfo {
  return shell;
}

export function setShellInfo(info: ShellInfo): void {
  shell = info;
}
