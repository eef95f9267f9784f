// What the backend pill of the top bar says, worked out from the reachability probe.

export type PillTone = 'accent' | 'pending' | 'attention';

export interface PillLook { text: string; tooltip: string; tone: PillTone; offline: boolean }

export function backendPillLook(input: {
  web: boolean; localMode: boolean; isOnline: boolean; latency: number | null; serverUrl: string | null;
}): PillLook {
  // web is looked at first, so a web build says Cloud even with localMode true.
  const place = input.web ? 'Cloud' : input.localMode ? 'This PC' : 'LAN';
  const address = input.serverUrl || '?';
  // Answered before latency is looked at: an old figure such as 10 ms must not make a silent
  // backend look well.
  if (!input.isOnline) {
    return { text: `${place} · not answering`, tooltip: `The Corvello backend at ${address} is not answering`, tone: 'attention', offline: true };
  }
  const known = input.latency !== null && input.latency !== undefined;
  // Strict comparisons: 300 gives accent, 301 pending, 1501 attention. No measurement yet also
  // gives accent, while 0 counts as one.
  const tone: PillTone = !known ? 'accent' : input.latency! > 1500 ? 'attention' : input.latency! > 300 ? 'pending' : 'accent';
  return {
    text: known ? `${place} · ${input.latency}ms` : place,
    tooltip: known ? `Corvello backend at ${address} · ${input.latency} ms round trip` : `Corvello backend at ${address}`,
    tone,
    offline: false,
  };
}
