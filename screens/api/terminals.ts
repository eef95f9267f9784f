/*
 * Lists, renames and retires the restaurant's tills, with one admin request per function on the
 * client the caller hands in.
 */
import { unwrapList, type ApiClient } from './client.ts';

/** One till as the restaurant server lists it. */
export interface TerminalRecord {
  id: number;
  code: string;
  name: string | null;
  last_seen: string;
  retired_at: string | null;
}

export async function listTerminals(client: ApiClient): Promise<TerminalRecord[]> {
  return unwrapList<TerminalRecord>((await client.get('/admin/terminals')).data);
}

export async function renameTerminal(client: ApiClient, id: number, name: string): Promise<void> {
  await client.put(`/admin/terminals/${id}`, { name });
}

/**
 * Gives back nothing, so a caller that wants the till's new state has to list again.
 */
export async function retireTerminal(client: ApiClient, id: number): Promise<void> {
  await client.post(`/admin/terminals/${id}/retire`, {});
}
