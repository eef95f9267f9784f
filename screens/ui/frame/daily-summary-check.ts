// Sends the owner's daily summary on WhatsApp once its time of day has come; one run at a time.
import type { DailySummaryClaim, DailySummarySchedule } from '../../api/daily-summary.ts';
import { clockText, localDay } from './nav-items.ts';

export interface DailySummaryDeps {
  now(): Date;
  readSchedule(): Promise<DailySummarySchedule>;
  whatsAppState(): Promise<string | undefined>;
  claim(day: string, currencySymbol: string): Promise<DailySummaryClaim>;
  countryCode(): Promise<string | undefined>;
  send(message: { phone: string; text: string; countryCode?: string }): Promise<{ success?: boolean; error?: string } | undefined>;
  currencySymbol(): string | undefined;
  sent(): void;
  notSent(reason: string): void;
}

/** Answers the check; the flag lives with the answer, so a re-armed timer shares it with a run in flight. */
export function createDailySummaryCheck(deps: DailySummaryDeps): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      let schedule: DailySummarySchedule;
      try {
        schedule = await deps.readSchedule();
      } catch {
        return;
      }
      if (!schedule?.enabled) return;
      const moment = deps.now();
      const today = localDay(moment);
      if (schedule.last_sent_day === today || clockText(moment) < String(schedule.time ?? '')) return;
      let state: string | undefined;
      try {
        state = await deps.whatsAppState();
      } catch {
        return;
      }
      if (state !== 'connected') return;
      const claim = await deps.claim(today, deps.currencySymbol() || '₹');
      if (claim?.ok !== true || !claim.text) return;
      let countryCode: string | undefined;
      try {
        countryCode = await deps.countryCode();
      } catch {
        countryCode = undefined;
      }
      const answer = await deps.send({ phone: claim.phone ?? '', text: claim.text, ...(countryCode ? { countryCode } : {}) });
      if (answer?.success === true) deps.sent();
      else deps.notSent(answer?.error || 'WhatsApp error');
    } finally {
      running = false;
    }
  };
}
