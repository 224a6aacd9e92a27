// Reading request bodies within a size limit and writing answers with explicit charsets.

import type { IncomingMessage, ServerResponse } from 'node:http';

export const API_BODY_LIMIT = 1024 * 1024;

export type BodyResult = { ok: true; text: string } | { ok: false; tooLarge: true } | { ok: false; tooLarge: false; reason: string };

/** Reads the whole body as UTF-8; stops keeping bytes past the limit but drains the rest. */
export function readBody(req: IncomingMessage, limit = API_BODY_LIMIT): Promise<BodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
      } else if (!tooLarge) {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      if (tooLarge) return resolve({ ok: false, tooLarge: true });
      const bytes = Buffer.concat(chunks);
      try {
        resolve({ ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) });
      } catch {
        resolve({ ok: false, tooLarge: false, reason: 'The request body is not valid UTF-8.' });
      }
    });
    req.on('error', () => resolve({ ok: false, tooLarge: false, reason: 'The request body could not be read.' }));
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown, extraHeaders: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extraHeaders,
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, body: string | Buffer, contentType: string, extraHeaders: Record<string, string> = {}): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length, ...extraHeaders });
  res.end(bytes);
}

/** The caller's address, IPv4-mapped IPv6 written as plain IPv4. */
export function callerAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** True when the media type of the request is application/json (any charset parameter). */
export function isJsonContentType(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  return typeof type === 'string' && type.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/** The bearer token of the Authorization header; "" for "Bearer " alone; undefined without one. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer(?: (.*))?$/i.exec(header);
  return match ? (match[1] ?? '').trim() : undefined;
}
