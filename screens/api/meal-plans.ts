// Meal plans (`subscriptionsApi`): plans on sale, guests' plans, selling, using and serving them.
import type { ApiClient } from './client.ts';
import { unwrapData } from './client.ts';
import { isRecord, part } from './answers.ts';
import { normaliseOrder, type KitchenTicket, type PosOrder } from './records.ts';

/**
 * Looks after meal plans on two sides: the `/admin/subscription-plans` routes keep the plans
 * themselves, and the `/pos` routes sell them to guests and use them up. Simple calls return what
 * `unwrapData` gives, while selling and serving read several members of the body and pass its
 * order through `orderOf`. In the update and delete calls `planId` is an id under
 * `/admin/subscription-plans`; in serve, pause, resume and cancel it is one under
 * `/pos/subscriptions`, so the two must not be swapped.
 */
export interface GuestPlans {
  all: any[];
  usable: any[];
}

export interface PlanSaleResult {
  subscription: any;
  order: PosOrder;
}

/**
 * Serving a meal can leave something to pay, so the result carries an amount and kitchen tickets
 * beside the order.
 */
export interface MealServeResult {
  subscription: any;
  order: PosOrder;
  to_pay: number;
  kots: KitchenTicket[];
}

export async function listSubscriptionPlans(client: ApiClient): Promise<any[]> {
  return unwrapData((await client.get('/admin/subscription-plans')).data);
}

export async function createSubscriptionPlan(client: ApiClient, plan: Record<string, unknown>): Promise<any> {
  return unwrapData((await client.post('/admin/subscription-plans', plan)).data);
}

export async function updateSubscriptionPlan(client: ApiClient, planId: number, plan: Record<string, unknown>): Promise<any> {
  return unwrapData((await client.put(`/admin/subscription-plans/${part(planId)}`, plan)).data);
}

export async function deleteSubscriptionPlan(client: ApiClient, planId: number): Promise<void> {
  await client.delete(`/admin/subscription-plans/${part(planId)}`);
}

/**
 * Asks the counter's route, not the admin one that `listSubscriptionPlans` reads.
 */
export async function listPlansOnSale(client: ApiClient): Promise<any[]> {
  return unwrapData((await client.get('/pos/subscriptions/plans')).data);
}

/** Every guest's plans, filtered as asked; with no filter no query goes. */
export async function listGuestSubscriptions(client: ApiClient, filter: Record<string, string | number | undefined> = {}): Promise<any[]> {
  return unwrapData((await client.get('/pos/subscriptions', { params: filter })).data);
}

/**
 * Reads the body whole because `usable` sits beside `data`: `{ data: [a, b], usable: [b] }` gives
 * `all` as `[a, b]` and `usable` as `[b]`.
 */
export async function getGuestSubscriptions(client: ApiClient, guestId: number): Promise<GuestPlans> {
  const body = (await client.get(`/pos/customers/${part(guestId)}/subscriptions`)).data;
  const record = isRecord(body) ? body : {};
  // A missing or null member becomes an empty list, and a body that is no record gives two empty
  // lists instead of a failure.
  return { all: (record.data as any[] | null | undefined) ?? [], usable: (record.usable as any[] | null | undefined) ?? [] };
}

export async function quoteSubscription(client: ApiClient, request: Record<string, unknown>): Promise<any> {
  return unwrapData((await client.post('/pos/subscriptions/quote', request)).data);
}

/**
 * Shared by selling and serving; `what` completes the error's sentence. It throws after the
 * backend has answered with success, so the sale or meal may already be recorded, and simply
 * repeating the call could book it twice.
 */
function orderOf(body: unknown, what: string): PosOrder {
  if (!isRecord(body) || !body.order) throw new TypeError(`The backend's answer to ${what} holds no order.`);
  return normaliseOrder(body.order);
}

/** Sells a plan; the answer is read from the body itself, not from its `data`. */
export async function sellSubscription(client: ApiClient, sale: Record<string, unknown>): Promise<PlanSaleResult> {
  const body = (await client.post('/pos/subscriptions/sell', sale)).data;
  return { subscription: (body as Record<string, unknown>).subscription, order: orderOf(body, 'the plan sale') };
}

/** Serves today's meal from a fixed-plate plan; without an object an empty one goes. */
export async function serveSubscriptionMeal(client: ApiClient, planId: number, options?: { table_id?: number | null; pax?: number } | null): Promise<MealServeResult> {
  const body = (await client.post(`/pos/subscriptions/${part(planId)}/serve`, options ?? {})).data;
  // Must come before the cast: `orderOf` throws unless the body is a record with an order, so the
  // member reads below cannot hit null.
  const order = orderOf(body, 'the served meal');
  const record = body as Record<string, any>;
  // A missing `to_pay` counts as nothing to pay and missing `kots` as no tickets.
  return { subscription: record.subscription, order, to_pay: record.to_pay ?? 0, kots: record.kots ?? [] };
}

/**
 * Posts without a body, as `resumeSubscription` does; the path alone says what to do.
 */
export async function pauseSubscription(client: ApiClient, planId: number): Promise<any> {
  return unwrapData((await client.post(`/pos/subscriptions/${part(planId)}/pause`)).data);
}

export async function resumeSubscription(client: ApiClient, planId: number): Promise<any> {
  return unwrapData((await client.post(`/pos/subscriptions/${part(planId)}/resume`)).data);
}

/** Cancels a guest's plan; the reason is left out when none is given. */
export async function cancelSubscription(client: ApiClient, planId: number, reason?: string | null): Promise<any> {
  return unwrapData((await client.post(`/pos/subscriptions/${part(planId)}/cancel`, reason ? { reason } : {})).data);
}

export async function getSubscriptionsSummary(client: ApiClient, filter: Record<string, string | undefined> = {}): Promise<any> {
  return unwrapData((await client.get('/reports/subscriptions-summary', { params: filter })).data);
}

export const subscriptionsApi = {
  listSubscriptionPlans, createSubscriptionPlan, updateSubscriptionPlan, deleteSubscriptionPlan, listPlansOnSale, listGuestSubscriptions,
  getGuestSubscriptions, quoteSubscription, sellSubscription, serveSubscriptionMeal, pauseSubscription, resumeSubscription, cancelSubscription,
  getSubscriptionsSummary,
};
