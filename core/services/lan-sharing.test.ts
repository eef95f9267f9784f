/*
 * Exercises LAN sharing from address ranking up to its bridge handlers, with interfaces, platform
 * and command runner passed in so that results do not depend on the host. The switch is tested on
 * a real LocalBackend that launches the fixture script, on no backend at all, and on a stub whose
 * rebind fails. A memory settings store carries the switch and the port between calls, so the
 * tests read both the returned status and the store. No firewall command is run: a recording
 * runner captures the program and its arguments instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { registerLanHandlers } from '../ipc/lan.ts';
import { createHandlerRegistry } from '../ipc/registry.ts';
import { createMemorySettingsStore } from '../platform/settings-store/index.ts';
import { LocalBackend } from './local-backend.ts';
import {
  createLanSharing, FIREWALL_RULE_NAME, firewallCommand, getLanAddresses, getLanIpv4, type CommandRunner, type RebindableBackend,
} from './lan-sharing.ts';

/**
 * Resolved from this module's own URL, so the tests find the script whatever the working directory
 * is.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '__fixtures__', 'fake-backend.mjs');

type Iface = os.NetworkInterfaceInfo;
/**
 * The address code reads only family, internal and address; the remaining fields are filler for
 * the type.
 */
const v4 = (address: string, internal = false): Iface =>
  ({ address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null }) as Iface;
const v6 = (address: string): Iface =>
  ({ address, family: 'IPv6', internal: false, netmask: 'ffff::', mac: '00:00:00:00:00:00', cidr: null, scopeid: 0 }) as Iface;

const OFFICE = {
  lo: [v4('127.0.0.1', true)],
  vpn: [v4('100.64.1.2')],
  eth0: [v4('10.0.0.5'), v6('fe80::1')],
  docker0: [v4('172.17.0.1')],
  wlan0: [v4('192.168.1.20'), v4('192.168.1.21')],
  odd: [v4('172.32.0.1')],
};

describe('LAN addresses', () => {
  it('lists non-loopback IPv4 addresses, 192.168 first, then 10, then 172.16-31, then the rest', () => {
    // The ranks are 0 for both wlan0 entries, 1 for eth0, 2 for docker0 and 3 for vpn and odd.
    // Equal ranks keep their input order, so .20 stays before .21 and vpn before odd.
    expect(getLanAddresses(OFFICE)).toEqual([
      { name: 'wlan0', address: '192.168.1.20' },
      { name: 'wlan0', address: '192.168.1.21' },
      { name: 'eth0', address: '10.0.0.5' },
      { name: 'docker0', address: '172.17.0.1' },
      { name: 'vpn', address: '100.64.1.2' },
      { name: 'odd', address: '172.32.0.1' },
    ]);
    expect(getLanIpv4(OFFICE)).toBe('192.168.1.20');
  });

  it('a PC with loopback only has no addresses and falls back to 127.0.0.1', () => {
    expect(getLanAddresses({ lo: [v4('127.0.0.1', true)] })).toEqual([]);
    // The empty list is passed explicitly, because leaving the argument out would read the
    // interfaces of the host.
    expect(getLanIpv4({})).toBe('127.0.0.1');
  });
});

describe('LAN sharing', () => {
  const folders: string[] = [];
  const backends: LocalBackend[] = [];
  // Children are stopped before their data folders are deleted. splice(0) empties the lists while
  // handing over their contents, so the next test starts with none.
  afterEach(async () => {
    await Promise.all(backends.splice(0).map((backend) => backend.stop()));
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  // Port 8799 differs from the settings fallback of 8790, so a status showing 8799 must have taken
  // it from the backend. The starts function reads one env file per launched child, in directory
  // order rather than launch order, which is why callers sort.
  function realBackend(bind: string): { backend: LocalBackend; starts: () => string[] } {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-lan-'));
    folders.push(dataDir);
    const backend = new LocalBackend(8799, bind, {
      dataDir, scriptPath: FIXTURE, execArgv: [], env: { FAKE_BACKEND_MODE: 'ready' }, echo: () => undefined, log: { record: () => undefined },
    });
    backends.push(backend);
    const starts = () => fs.readdirSync(dataDir).filter((name) => name.startsWith('env-'))
      .map((name) => JSON.parse(fs.readFileSync(path.join(dataDir, name), 'utf8')).TILLNEST_BIND);
    return { backend, starts };
  }

  it('switching on stores the switch, rebinds the backend to every interface and reports the LAN url', async () => {
    const store = createMemorySettingsStore();
    const { backend, starts } = realBackend('127.0.0.1');
    // Starting on loopback first gives the switch a running process to rebind and leaves the first
    // of the two launches counted below.
    await backend.start();
    const lan = createLanSharing({ store, backend: () => backend, interfaces: () => OFFICE });

    expect(lan.lanStatus()).toMatchObject({ enabled: false, url: null, port: 8799, backendState: 'running' });
    const on = await lan.setEnabled(true);
    expect(store.get('lanSharingEnabled')).toBe(true);
    expect(on).toEqual({
      enabled: true, port: 8799, url: 'http://192.168.1.20:8799', addresses: getLanAddresses(OFFICE), backendState: 'running',
    });
    expect(backend.getStatus().bind).toBe('0.0.0.0');

    // Already on every interface: no second restart.
    await lan.setEnabled(true);
    expect(starts().sort()).toEqual(['0.0.0.0', '127.0.0.1']);

    // The url follows the switch and not the addresses, so it goes back to null although OFFICE
    // still has addresses to offer.
    const off = await lan.setEnabled(false);
    expect(off).toMatchObject({ enabled: false, url: null });
    expect(backend.getStatus().bind).toBe('127.0.0.1');
  });

  it('without a backend (cloud mode) only the switch is stored, and the port comes from the settings', async () => {
    const store = createMemorySettingsStore({ localBackendPort: '9001' });
    const lan = createLanSharing({ store, backend: () => null, interfaces: () => ({}) });
    // With no interfaces the url falls back to loopback while the address list stays empty. The
    // stored text '9001' comes back as a number.
    expect(await lan.setEnabled(true)).toEqual({
      enabled: true, port: 9001, url: 'http://127.0.0.1:9001', addresses: [], backendState: 'stopped',
    });
    // The port is read from the store on each status call, so the bad value shows at once as the
    // fallback 8790.
    store.set('localBackendPort', 'nonsense');
    expect(lan.lanStatus().port).toBe(8790);
  });

  it('a rebind that fails is reported on the console and the call still answers', async () => {
    const said: unknown[][] = [];
    const failing: RebindableBackend = {
      getStatus: () => ({ state: 'failed', url: null, port: 8790, bind: '127.0.0.1', dataDir: '/x', error: 'e', errorCode: null, restarts: 0, seeded: false }),
      setBind: async () => { throw new Error('no luck'); },
    };
    const store = createMemorySettingsStore();
    const lan = createLanSharing({ store, backend: () => failing, interfaces: () => ({}), say: (...parts) => said.push(parts) });
    expect((await lan.setEnabled(true)).backendState).toBe('failed');
    // The switch is stored before the rebind is tried, so it stays on even though setBind threw.
    expect(store.get('lanSharingEnabled')).toBe(true);
    expect(said).toEqual([['[backend] rebind failed:', new Error('no luck')]]);
  });
});

describe('the firewall rule', () => {
  function recordingRunner(fail?: string): CommandRunner & { calls: Array<{ file: string; args: readonly string[] }> } {
    const calls: Array<{ file: string; args: readonly string[] }> = [];
    // The call is noted before the throw, so a failing run is recorded too.
    return { calls, run: async (file, args) => { calls.push({ file, args }); if (fail) throw new Error(fail); } };
  }

  // The base64 alphabet has no single quote, so the capture ends exactly at the closing one.
  // PowerShell expects -EncodedCommand text as UTF-16LE, hence the decoding.
  function innerCommand(args: readonly string[]): string {
    const encoded = /'-EncodedCommand','([A-Za-z0-9+/=]+)'$/.exec(args[2])![1];
    return Buffer.from(encoded, 'base64').toString('utf16le');
  }

  it('on Windows replaces the one rule for the port through an elevated PowerShell, with an argument list', async () => {
    const runner = recordingRunner();
    const store = createMemorySettingsStore({ localBackendPort: 8790 });
    const lan = createLanSharing({ store, backend: () => null, platform: 'win32', runner });
    expect(await lan.allowFirewall()).toEqual({ ok: true, port: 8790 });
    expect(await lan.allowFirewall()).toEqual({ ok: true, port: 8790 });

    expect(runner.calls).toHaveLength(2);
    const [{ file, args }] = runner.calls;
    expect(file).toBe('powershell');
    expect(args.slice(0, 2)).toEqual(['-NoProfile', '-Command']);
    expect(args[2]).toMatch(/^Start-Process powershell -Verb RunAs -WindowStyle Hidden -ArgumentList '-NoProfile','-EncodedCommand','/);
    // Delete first, then add: running it twice leaves exactly one rule.
    expect(innerCommand(args)).toBe(
      `netsh advfirewall firewall delete rule name='${FIREWALL_RULE_NAME}' | Out-Null; ` +
      `netsh advfirewall firewall add rule name='${FIREWALL_RULE_NAME}' dir=in action=allow protocol=TCP localport=8790`,
    );
  });

  it('answers the launch failure, and refuses a port that is not a port number', async () => {
    const lan = createLanSharing({
      store: createMemorySettingsStore(), backend: () => null, platform: 'win32', runner: recordingRunner('The operation was cancelled by the user.'),
    });
    expect(await lan.allowFirewall()).toEqual({ ok: false, error: 'The operation was cancelled by the user.' });
    // 0 is an integer but below the range; 8790.5 is in range but not an integer. Each input
    // therefore trips a different half of the check.
    expect(() => firewallCommand(0)).toThrow();
    expect(() => firewallCommand(8790.5)).toThrow();
  });

  it.each(['linux', 'darwin'] as const)('on %s answers "Only supported on Windows" and runs nothing', async (platform) => {
    const runner = recordingRunner();
    const lan = createLanSharing({ store: createMemorySettingsStore(), backend: () => null, platform, runner });
    expect(await lan.allowFirewall()).toEqual({ ok: false, error: 'Only supported on Windows' });
    // The platform is checked before the command is built, so the runner is never reached.
    expect(runner.calls).toEqual([]);
  });
});

describe('the lan bridge family', () => {
  it('registers its three channels; only true switches sharing on', async () => {
    const registry = createHandlerRegistry();
    const store = createMemorySettingsStore();
    registerLanHandlers(registry, { lan: createLanSharing({ store, backend: () => null, interfaces: () => ({}), platform: 'linux' }) });
    expect(registry.channels().sort()).toEqual(['lan:allowFirewall', 'lan:getStatus', 'lan:setEnabled']);
    const context = { window: null };
    // A truthy string must not switch sharing on, since that would open the backend to the
    // network; the handler has to see the boolean true.
    expect(await registry.invoke('lan:setEnabled', context, 'yes')).toMatchObject({ enabled: false });
    expect(await registry.invoke('lan:setEnabled', context, true)).toMatchObject({ enabled: true });
    expect(await registry.invoke('lan:getStatus', context)).toMatchObject({ enabled: true, backendState: 'stopped' });
    expect(await registry.invoke('lan:allowFirewall', context)).toEqual({ ok: false, error: 'Only supported on Windows' });
  });
});
