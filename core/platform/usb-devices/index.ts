// USB devices on this machine: the list (through libusb, by the `usb` package) and, on Linux,
// the printer-class device file of a vendor and product (/dev/usb/lpN, found through sysfs).
import fs from 'node:fs';
import path from 'node:path';

export interface UsbDeviceId {
  vendorId: number;
  productId: number;
}

export interface UsbDevices {
  /** Every attached device, printers or not; empty when libusb cannot be loaded or fails. */
  list(): Promise<UsbDeviceId[]>;
  /** The device file of a USB printer, or null when none matches (or this is not Linux). */
  devicePathFor(vendorId: number, productId: number): string | null;
}

export interface UsbDevicesOptions {
  platform?: NodeJS.Platform;
  /** Where sysfs is mounted; tests lay out a small copy. */
  sysRoot?: string;
  devRoot?: string;
}

async function listThroughLibusb(): Promise<UsbDeviceId[]> {
  try {
    // Loaded on first use: a missing native library must not stop the core from starting.
    const { usb } = (await import('usb')).default;
    const devices = await usb.getDevices();
    return devices.map((device) => ({ vendorId: device.vendorId, productId: device.productId }));
  } catch {
    return [];
  }
}

function readHex(file: string): number | null {
  try {
    const value = Number.parseInt(fs.readFileSync(file, 'utf8').trim(), 16);
    return Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}

export function createUsbDevices(options: UsbDevicesOptions = {}): UsbDevices {
  const platform = options.platform ?? process.platform;
  const sysRoot = options.sysRoot ?? '/sys';
  const devRoot = options.devRoot ?? '/dev';
  return {
    list: listThroughLibusb,
    devicePathFor(vendorId, productId) {
      if (platform !== 'linux') return null;
      const classFolder = path.join(sysRoot, 'class', 'usbmisc');
      let names: string[];
      try {
        names = fs.readdirSync(classFolder).filter((name) => /^lp\d+$/.test(name)).sort();
      } catch {
        return null;
      }
      for (const name of names) {
        // device/ is the USB interface; its parent folder is the device with the ids.
        let deviceFolder: string;
        try {
          deviceFolder = path.dirname(fs.realpathSync(path.join(classFolder, name, 'device')));
        } catch {
          continue;
        }
        if (readHex(path.join(deviceFolder, 'idVendor')) === vendorId && readHex(path.join(deviceFolder, 'idProduct')) === productId) {
          return path.join(devRoot, 'usb', name);
        }
      }
      return null;
    },
  };
}
