// The owner's daily summary: the day's schedule and the claim of its text.
import { unwrapData, type ApiClient } from './client.ts';

/**
 * Reads when the daily summary is due and claims the text for one day, handing failed calls on to
 * the caller.
 */
export interface DailySummarySchedule { enabled: boolean; time: string; last_sent_day: string | null }
/**
 * Only `ok` is certain, so check `text` and `phone` before using them.
 */
export interface DailySummaryClaim { ok: boolean; text?: string; phone?: string }

export async function getDailySummarySchedule(client: ApiClient): Promise<DailySummarySchedule> {
  return unwrapData((await client.get('/reports/daily-summary/schedule')).data);
}

export async function claimDailySummary(client: ApiClient, day: string, currencySymbol: string, test = false): Promise<DailySummaryClaim> {
  return unwrapData((await client.post('/reports/daily-summary/claim', { day, currency_symbol: currencySymbol, test })).data);
}
