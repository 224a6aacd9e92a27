// Injected failures: the next `count` requests of a path answer a given status, body and
// content type, after an optional delay, or lose their connection without an answer. A body can
// grow to a given size ("{{fill}}") and echo a request header ("{{echo}}"), and an answer can
// carry a Location, as a hostile or broken backend would.

import type { IncomingHttpHeaders } from 'node:http';

import { checkBody, type FieldRule, type JsonObject } from './validation.ts';

export interface FaultRule {
  path: string;
  method?: string;
  count: number;
  status?: number;
  /** The answer's bytes: the body as UTF-8, or the decoded `bodyBase64`. */
  body: string | Buffer;
  contentType: string;
  drop: boolean;
  delayMs: number;
  /** Sent as the Location header (a redirect, with a 3xx status). */
  location?: string;
  /** "{{fill}}" in the body becomes this many "x" characters. */
  fillBytes?: number;
  /** "{{echo}}" in the body becomes this request header's value, escaped for a JSON text. */
  echoHeader?: string;
}

/** The largest body a rule can grow to with `fillBytes`. */
export const FILL_LIMIT = 256 * 1024 * 1024;
const FILL = '{{fill}}';
const ECHO = '{{echo}}';

export const FAULT_RULES: FieldRule[] = [
  { key: 'path', type: 'string', nonEmpty: true, maxLength: 2048 },
  { key: 'method', type: 'string', optional: true, oneOf: ['GET', 'HEAD', 'POST', 'OPTIONS'] },
  { key: 'count', type: 'integer', optional: true, min: 1, max: 1_000_000 },
  { key: 'status', type: 'integer', optional: true, min: 100, max: 599 },
  { key: 'body', type: 'string', optional: true, maxLength: 1024 * 1024 },
  { key: 'bodyBase64', type: 'string', optional: true, maxLength: 2 * 1024 * 1024 },
  { key: 'contentType', type: 'string', optional: true, maxLength: 200 },
  { key: 'drop', type: 'boolean', optional: true },
  { key: 'delayMs', type: 'integer', optional: true, min: 0, max: 120_000 },
  { key: 'location', type: 'string', optional: true, nonEmpty: true, maxLength: 2048 },
  { key: 'fillBytes', type: 'integer', optional: true, min: 0, max: FILL_LIMIT },
  { key: 'echoHeader', type: 'string', optional: true, nonEmpty: true, maxLength: 200 },
];

/** Reads a /__dev/fail body; answers the rule or the first problem. */
export function parseFault(body: unknown): FaultRule | string {
  const problem = checkBody(body, FAULT_RULES);
  if (problem) return problem;
  const b = body as JsonObject;
  const drop = (b['drop'] as boolean | undefined) ?? false;
  const status = b['status'] as number | undefined;
  const delayMs = (b['delayMs'] as number | undefined) ?? 0;
  if (!drop && status === undefined && delayMs === 0) return 'Give a status, drop: true or a delayMs.';
  if (!(b['path'] as string).startsWith('/')) return 'The path field must start with "/".';
  if (b['body'] !== undefined && b['bodyBase64'] !== undefined) return 'Give a body or a bodyBase64, not both.';
  const text = b['body'] as string | undefined;
  if (b['fillBytes'] !== undefined && !text?.includes(FILL)) return `A fillBytes needs a body with ${FILL} in it.`;
  if (b['echoHeader'] !== undefined && !text?.includes(ECHO)) return `An echoHeader needs a body with ${ECHO} in it.`;
  return {
    path: b['path'] as string,
    ...(b['method'] === undefined ? {} : { method: b['method'] as string }),
    count: (b['count'] as number | undefined) ?? 1,
    ...(status === undefined ? {} : { status }),
    body: b['bodyBase64'] !== undefined ? Buffer.from(b['bodyBase64'] as string, 'base64') : ((b['body'] as string | undefined) ?? ''),
    contentType: (b['contentType'] as string | undefined) ?? 'text/plain; charset=utf-8',
    drop,
    delayMs,
    ...(b['location'] === undefined ? {} : { location: b['location'] as string }),
    ...(b['fillBytes'] === undefined ? {} : { fillBytes: b['fillBytes'] as number }),
    ...(b['echoHeader'] === undefined ? {} : { echoHeader: (b['echoHeader'] as string).toLowerCase() }),
  };
}

/** The rule's answer body for this request: filled to its size and echoing its header. */
export function faultBody(rule: FaultRule, headers: IncomingHttpHeaders): string | Buffer {
  if (typeof rule.body !== 'string') return rule.body;
  let body = rule.body;
  if (rule.echoHeader !== undefined) {
    const value = headers[rule.echoHeader];
    const echoed = JSON.stringify(Array.isArray(value) ? value.join(', ') : (value ?? '')).slice(1, -1);
    body = body.split(ECHO).join(echoed);
  }
  if (rule.fillBytes !== undefined) {
    const at = body.indexOf(FILL);
    return Buffer.concat([Buffer.from(body.slice(0, at)), Buffer.alloc(rule.fillBytes, 'x'), Buffer.from(body.slice(at + FILL.length))]);
  }
  return body;
}

export class FaultInjector {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push(rule);
  }

  /**
   * Takes the first rule that matches the request, counting it down. A rule path with a "?"
   * matches the path and query exactly; otherwise it matches the path whatever the query.
   * A browser's preflight only meets rules written for OPTIONS, so that a fault meant for a
   * request reaches the request itself and the app can read the injected answer.
   */
  take(method: string, pathWithQuery: string): FaultRule | undefined {
    const pathOnly = pathWithQuery.split('?')[0];
    const index = this.rules.findIndex(
      (r) => (r.method === method || (r.method === undefined && method !== 'OPTIONS')) && (r.path.includes('?') ? r.path === pathWithQuery : r.path === pathOnly),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index]!;
    rule.count--;
    if (rule.count <= 0) this.rules.splice(index, 1);
    return rule;
  }

  pending(): FaultRule[] {
    return this.rules.map((r) => ({ ...r, body: typeof r.body === 'string' ? r.body : `<${r.body.length} bytes>` }));
  }

  clear(): void {
    this.rules = [];
  }
}
