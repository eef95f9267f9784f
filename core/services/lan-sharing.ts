import { execFile } from 'node:child_process';
import os from 'node:os';
import type { SettingsStore } from '../platform/settings-store/index.ts';
import type { BackendState, BackendStatus } from './backend-status.ts';
import { EVERY_INTERFACE, LOOPBACK } from './local-backend.ts';
import { readBackendPort } from './terminal-settings.ts';

export interface LanAddress {
  name: string;
  address: string;
}

export interface LanStatus {
  enabled: boolean;
  port: number;
  url: string | null;
  addresses: LanAddress[];
  backendState: BackendState;
}

export type FirewallResult = { ok: true; port: number } | { ok: false; error: string };

/** What LAN sharing needs of the local backend supervisor. */
export interface RebindableBackend {
  getStatus(): BackendStatus;
  setBind(bind: string): Promise<BackendStatus>;
}

/** Runs a program with an argument list, never through a shell string. */
export interface CommandRunner {
  run(file: string, args: readonly string[]): Promise<void>;
}

export const FIREWALL_RULE_NAME = 'Tillnest LAN sharing';
export const NOT_WINDOWS = 'Only supported on Windows';

type InterfaceList = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

function rank(address: string): number {
  if (address.startsWith('192.168.')) return 0;
  if (address.startsWith('10.')) return 1;
  const [first, second] = address.split('.').map(Number);
  if (first === 172 && second >= 16 && second <= 31) return 2;
  return 3;
}

/** Every non-loopback IPv4 address, home and office ranges first, otherwise in the system's order. */
export function getLanAddresses(list: InterfaceList = os.networkInterfaces()): LanAddress[] {
  const found: LanAddress[] = [];
  for (const [name, entries] of Object.entries(list)) {
    for (const entry of entries ?? []) {
      // Some Node versions gave the family as the number 4.
      const ipv4 = entry.family === 'IPv4' || (entry.family as unknown) === 4;
      if (ipv4 && !entry.internal) found.push({ name, address: entry.address });
    }
  }
  return found
    .map((item, index) => ({ item, index }))
    .sort((a, b) => rank(a.item.address) - rank(b.item.address) || a.index - b.index)
    .map(({ item }) => item);
}

export function getLanIpv4(list?: InterfaceList): string {
  return getLanAddresses(list)[0]?.address ?? LOOPBACK;
}

/**
 * The elevated PowerShell call that replaces the firewall rule. The inner commands travel
 * base64-encoded, and the launch goes as one argument of an argument list, so no quoting or
 * shell can change what runs; the port is checked to be a port number first.
 */
export function firewallCommand(port: number): { file: string; args: string[] } {
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`The backend port ${port} is not a port number.`);
  const inner =
    `netsh advfirewall firewall delete rule name='${FIREWALL_RULE_NAME}' | Out-Null; ` +
    `netsh advfirewall firewall add rule name='${FIREWALL_RULE_NAME}' dir=in action=allow protocol=TCP localport=${port}`;
  const encoded = Buffer.from(inner, 'utf16le').toString('base64');
  const launch = `Start-Process powershell -Verb RunAs -WindowStyle Hidden -ArgumentList '-NoProfile','-EncodedCommand','${encoded}'`;
  return { file: 'powershell', args: ['-NoProfile', '-Command', launch] };
}

export const execFileRunner: CommandRunner = {
  run: (file, args) => new Promise((resolve, reject) => {
    execFile(file, [...args], { windowsHide: true }, (err, _stdout, stderr) => {
      if (err) reject(new Error(String(stderr).trim() || err.message));
      else resolve();
    });
  }),
};

export interface LanSharingDeps {
  /** `tillnest-config`, holding `lanSharingEnabled` and `localBackendPort`. */
  store: SettingsStore;
  /** The local backend, or null in cloud mode (and during the stop). */
  backend: () => RebindableBackend | null;
  interfaces?: () => InterfaceList;
  platform?: NodeJS.Platform;
  runner?: CommandRunner;
  say?: (...parts: unknown[]) => void;
}

export function createLanSharing(deps: LanSharingDeps) {
  const interfaces = deps.interfaces ?? (() => os.networkInterfaces());
  const platform = deps.platform ?? process.platform;
  const runner = deps.runner ?? execFileRunner;
  const say = deps.say ?? ((...parts: unknown[]) => console.error(...parts));

  const enabled = () => deps.store.get('lanSharingEnabled') === true;
  const port = () => deps.backend()?.getStatus().port ?? readBackendPort(deps.store.get('localBackendPort'));

  function lanStatus(): LanStatus {
    const on = enabled();
    const list = interfaces();
    const portNow = port();
    return {
      enabled: on,
      port: portNow,
      url: on ? `http://${getLanIpv4(list)}:${portNow}` : null,
      addresses: getLanAddresses(list),
      backendState: deps.backend()?.getStatus().state ?? 'stopped',
    };
  }

  async function setEnabled(on: boolean): Promise<LanStatus> {
    deps.store.set('lanSharingEnabled', on);
    const backend = deps.backend();
    if (backend) {
      try {
        await backend.setBind(on ? EVERY_INTERFACE : LOOPBACK);
      } catch (err) {
        say('[backend] rebind failed:', err);
      }
    }
    return lanStatus();
  }

  async function allowFirewall(): Promise<FirewallResult> {
    if (platform !== 'win32') return { ok: false, error: NOT_WINDOWS };
    const portNow = port();
    try {
      const { file, args } = firewallCommand(portNow);
      await runner.run(file, args);
      return { ok: true, port: portNow };
    } catch (err) {
      return { ok: false, error: (err as Error)?.message || String(err) };
    }
  }

  return { lanStatus, setEnabled, allowFirewall };
}

export type LanSharing = ReturnType<typeof createLanSharing>;
