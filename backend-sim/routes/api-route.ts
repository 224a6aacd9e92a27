// The shape of one JSON endpoint: where it lives, who may call it, what its body holds, and
// the handler that turns a checked body into an answer.

import type { Sim } from '../context.ts';
import type { Root } from '../envelopes.ts';
import type { User } from '../state.ts';
import type { FieldRule, JsonObject } from '../validation.ts';

export interface ApiContext {
  sim: Sim;
  body: JsonObject;
  /** The token's user; undefined for an anonymous caller of an endpoint that allows one. */
  user: User | undefined;
  url: URL;
  /** The caller's address as the simulator sees it. */
  caller: string;
}

export type ApiAnswer =
  | { ok: true; message: string; data: unknown }
  | { ok: false; status: number; message: string }
  /** A body answered as it stands, with status 200 (the update decision). */
  | { raw: Record<string, unknown> };

export interface ApiRoute {
  path: string;
  root: Root;
  auth: 'required' | 'anonymous';
  rules: readonly FieldRule[];
  handle(ctx: ApiContext): ApiAnswer | Promise<ApiAnswer>;
}

export const ok = (message: string, data: unknown): ApiAnswer => ({ ok: true, message, data });
export const refuse = (status: number, message: string): ApiAnswer => ({ ok: false, status, message });

export const OS_RULE: FieldRule = { key: 'os', type: 'string', oneOf: ['android', 'ios'] };
export const DEVICE_ID_RULE: FieldRule = { key: 'device_id', type: 'string', maxLength: 256 };
export const IP_RULE: FieldRule = { key: 'ip', type: 'string', maxLength: 64 };
