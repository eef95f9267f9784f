import { callBridge } from '../bridge.ts';

export interface WhatsAppSendSettings {
  enabled: boolean;
  countryCode: string;
  template: string;
  includeBill: boolean;
  autoSendOnPay: boolean;
}

export const DEFAULT_WHATSAPP_SETTINGS: WhatsAppSendSettings = {
  enabled: false, countryCode: '91', template: '', includeBill: false, autoSendOnPay: false,
};

/** This PC's WhatsApp send settings over the defaults; the defaults when the read fails. Never fails. */
export async function readWhatsAppSettings(): Promise<WhatsAppSendSettings> {
  try {
    const settings = await callBridge<{ whatsapp?: Partial<WhatsAppSendSettings> }>('auth', 'getConfig');
    const stored = settings?.whatsapp && typeof settings.whatsapp === 'object' ? settings.whatsapp : {};
    return { ...DEFAULT_WHATSAPP_SETTINGS, ...stored };
  } catch {
    return { ...DEFAULT_WHATSAPP_SETTINGS };
  }
}
