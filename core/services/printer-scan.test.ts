/*
 * Covers the printer sweep from choosing /24 prefixes, through ordering addresses, to a full scan.
 * The first two run on made-up values and open no sockets. The scan connects to real loopback
 * listeners, which the test must close itself.
 */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { compareAddresses, scanForPrinters, subnets } from './printer-scan.ts';
import { startFakePrinter } from './printer-test-kit.ts';

const iface = (address: string, netmask: string, internal = false): os.NetworkInterfaceInfo =>
  ({ address, netmask, family: 'IPv4', internal, mac: '', cidr: null }) as os.NetworkInterfaceInfo;

describe('the LAN sweep', () => {
  it('sweeps each /24 of this PC once, skipping loopback and wider networks', () => {
    // Only the first three mask octets must be 255, so the /25 yields 192.168.1 again and is
    // dropped as a duplicate, while the /30 widens to 10.9.8.
    expect(subnets({
      lo: [iface('127.0.0.1', '255.0.0.0', true)],
      eth0: [iface('192.168.1.20', '255.255.255.0'), iface('192.168.1.21', '255.255.255.128')],
      wlan0: [iface('10.4.0.9', '255.255.0.0'), iface('10.9.8.7', '255.255.255.252')],
    })).toEqual(['192.168.1', '10.9.8']);
  });

  it('orders addresses by their numbers', () => {
    // A plain string sort would put .10 and .100 before .9.
    expect(['192.168.1.100', '192.168.1.10', '10.0.0.5', '192.168.1.9'].sort(compareAddresses)).toEqual(['10.0.0.5', '192.168.1.9', '192.168.1.10', '192.168.1.100']);
  });

  it('finds the listeners of an injected 127.0.0.0/24 in address order, on the swept port', async () => {
    // Port 0 lets the system pick; the others start afterwards because one scan probes a single
    // port number.
    const first = await startFakePrinter('127.0.0.100', 0);
    const others = await Promise.all(['127.0.0.10', '127.0.0.19'].map((host) => startFakePrinter(host, first.port)));
    try {
      // The prefix is passed in because subnets() leaves out loopback interfaces.
      const found = await scanForPrinters(first.port, 400, 64, { subnets: ['127.0.0'] });
      expect(found).toEqual([
        { address: '127.0.0.10', port: first.port }, { address: '127.0.0.19', port: first.port }, { address: '127.0.0.100', port: first.port },
      ]);
      // A probe only connects: nothing is ever written to a host it finds.
      expect([first, ...others].flatMap((p) => p.jobs).every((job) => job.length === 0)).toBe(true);
    } finally {
      for (const printer of [first, ...others]) await printer.close();
    }
  });
});
