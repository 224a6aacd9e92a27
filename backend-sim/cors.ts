// Cross-origin access for the app when it runs from a local development or preview server:
// only loopback origins are granted; every other origin gets no CORS headers at all.

import type { IncomingMessage, ServerResponse } from 'node:http';

const LOOPBACK_ORIGIN = /^(?:https?:\/\/(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(?::\d{1,5})?|capacitor:\/\/localhost)$/;

export function isAllowedOrigin(origin: string | undefined): origin is string {
  return typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin);
}

/** Adds the grant for an allowed origin to any answer. Answers whether the origin is allowed. */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (!isAllowedOrigin(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Expose-Headers', 'Content-Type, Content-Length');
  return true;
}

/** Answers a preflight (OPTIONS with Access-Control-Request-Method). */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  if (!isAllowedOrigin(req.headers.origin)) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Origin not allowed.');
    return;
  }
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  };
  // Chromium asks before a page reaches a loopback address; the simulator is meant to be reached.
  if (req.headers['access-control-request-private-network'] === 'true') headers['Access-Control-Allow-Private-Network'] = 'true';
  res.writeHead(204, headers);
  res.end();
}

export function isPreflight(req: IncomingMessage): boolean {
  return req.method === 'OPTIONS' && typeof req.headers['access-control-request-method'] === 'string';
}
