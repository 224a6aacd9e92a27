// Plain GET resources: the address echo, the web pages, the images, the speed test and the
// configuration files.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Sim } from '../context.ts';
import { errorBody } from '../envelopes.ts';
import { bearerToken, callerAddress, sendJson, sendText } from '../http-io.ts';
import { aboutPage } from '../pages/about-page.ts';
import { eulaPage } from '../pages/eula-page.ts';
import { indexPage } from '../pages/index-page.ts';
import { privacyPolicyPage } from '../pages/privacy-policy-page.ts';
import { termsPage } from '../pages/terms-page.ts';

const HTML = 'text/html; charset=utf-8';
// The app shows these pages in a frame; only loopback pages may frame them.
const PAGE_HEADERS = {
  'Cache-Control': 'no-cache',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self' http://127.0.0.1:* http://localhost:* https://localhost:* capacitor://localhost",
  'X-Content-Type-Options': 'nosniff',
};
/**
 * Images may be cached for a day (86400 seconds), unlike the pages, which must be revalidated
 * before reuse.
 */
const IMAGE_HEADERS = { 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff' };

/**
 * The keys are exact paths, and the trailing slash is part of them.
 */
const PAGES: Record<string, () => string> = {
  '/': indexPage,
  '/about/us': aboutPage,
  '/privacy-policy/': privacyPolicyPage,
  '/end-user-license-agreement/': eulaPage,
  '/terms-of-service/': termsPage,
};

/**
 * True means the response has been taken care of. False means nothing was written, so the caller
 * can still answer the request.
 */
export type WebRoute = (req: IncomingMessage, res: ServerResponse, url: URL, sim: Sim) => boolean | Promise<boolean>;

/** Serves a GET/HEAD resource; answers false when the path is none of them. */
export const serveWeb: WebRoute = async (req, res, url, sim) => {
  const path = url.pathname;
  const page = PAGES[path];
  if (page) {
    sendText(res, 200, page(), HTML, PAGE_HEADERS);
    return true;
  }
  // Redirects a path that lacks only its final slash: "/privacy-policy" goes to
  // "/privacy-policy/". It does not work the other way round, so "/about/us/" is not found. The
  // query is not carried over.
  if (PAGES[`${path}/`]) {
    res.writeHead(301, { Location: `${path}/` });
    res.end();
    return true;
  }
  if (path === '/ip') {
    // A connected tunnel's server wins over the configured address, and that over the caller's
    // own. The answer changes with connect and disconnect, hence no caching.
    sendText(res, 200, sim.state.tunnelServerIp ?? sim.config.publicIp ?? callerAddress(req), 'text/plain; charset=utf-8', { 'Cache-Control': 'no-store' });
    return true;
  }
  if (path === '/speedtest/download') {
    await sim.speedTest.serveDownload(req, res, url);
    return true;
  }
  if (path === '/speedtest/ping') {
    sim.speedTest.servePing(res);
    return true;
  }
  const flag = /^\/static\/flags\/([a-z]{2})\.png$/.exec(path);
  if (flag) {
    const code = flag[1]!;
    const design = sim.catalogue.flagOf(code);
    // A well-formed code without a flag design counts as not found; returning before anything is
    // written keeps that possible.
    if (!design) return false;
    sendText(res, 200, sim.images.flag(code, design), 'image/png', IMAGE_HEADERS);
    return true;
  }
  const icon = /^\/static\/categories\/([a-z0-9-]+)\.png$/.exec(path);
  if (icon) {
    const colour = sim.catalogue.categoryColour(icon[1]!);
    if (!colour) return false;
    sendText(res, 200, sim.images.categoryIcon(icon[1]!, colour), 'image/png', IMAGE_HEADERS);
    return true;
  }
  // At most 15 digits keeps the conversion below exact, since 999999999999999 is under the largest
  // safe integer, 9007199254740991.
  const file = /^\/api\/client\/vpn\/config\/(\d{1,15})\.ovpn$/.exec(path);
  if (file) {
    const token = bearerToken(req);
    // Checked before the server lookup, so a caller without a valid token gets 401 for known and
    // unknown ids alike.
    if (!token || !sim.state.userOfToken(token)) {
      sendJson(res, 401, errorBody('client', 401, 'Unauthenticated.'));
      return true;
    }
    const server = sim.catalogue.server(Number(file[1]));
    if (!server) return false;
    sendText(res, 200, sim.catalogue.configText(server), 'application/x-openvpn-profile; charset=utf-8', { 'Cache-Control': 'no-store' });
    return true;
  }
  return false;
};
