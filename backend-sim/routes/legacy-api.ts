// The older endpoints ("/api" through the app's legacy helper): reports, special servers,
// the server check-up and feedback.

import { setTimeout as sleep } from 'node:timers/promises';
import type { SeedServer } from '../seed.ts';
import type { ApiAnswer, ApiContext, ApiRoute } from './api-route.ts';
import { DEVICE_ID_RULE, OS_RULE, ok, refuse } from './api-route.ts';

/**
 * Builds the answer from the catalogue, two configuration switches and the connection state the
 * app reports. The keys `config` and `can_connect_alive` can each be absent, depending on those
 * switches.
 */
function special({ sim, body }: ApiContext) {
  const { catalogue, config } = sim;
  // `ips` lists the servers without regard to `is_active`, while `total` is a separate count, so
  // the two need not agree.
  const data: Record<string, unknown> = {
    ips: catalogue.servers.map((s) => s.ip),
    total: catalogue.activeServerCount(),
  };
  const connected = body['isVpnConnected'] as boolean;
  // Stays undefined when the app sends no address or one that belongs to no catalogue server. The
  // code below treats both cases alike.
  const current = typeof body['ip'] === 'string' ? catalogue.serverByIp(body['ip']) : undefined;
  if (config.specialConfig === 'auto') {
    // While connected through one of ours, that server; otherwise the one we recommend.
    const pick = connected && current ? current : catalogue.recommendedServer();
    // Without a server to offer, the key is left out rather than sent as null.
    if (pick) data['config'] = catalogue.serverJson(pick);
  }
  if (config.canConnectAlive === 'auto') {
    // A running tunnel may stay up only on an active server of ours; without one nothing is to stop.
    data['can_connect_alive'] = !connected || current?.is_active === 1 ? 'yes' : 'no';
  } else if (config.canConnectAlive !== 'omit') {
    // Any setting other than "auto" and "omit" is sent as it stands; "omit" leaves the key out.
    data['can_connect_alive'] = config.canConnectAlive;
  }
  return ok('Special servers', data);
}

/** The server named by text ids, or the refusal to answer. */
function serverOf({ sim, body }: ApiContext): SeedServer | ApiAnswer {
  // These endpoints receive ids as text, unlike the connect endpoint, so both are converted before
  // the strict comparisons: "12" has to become 12 to match.
  const server = sim.catalogue.server(Number(body['config_id']));
  if (!server) return refuse(404, 'The selected server was not found.');
  if (server.location_id !== Number(body['location_id'])) return refuse(422, 'The location_id does not match the selected server.');
  return server;
}

/**
 * Where a handler stores `{ ...body }`, the store gets its own shallow copy instead of the
 * request's object.
 */
export const legacyRoutes: ApiRoute[] = [
  {
    path: '/api/client/vpn/disconnect',
    root: 'legacy',
    auth: 'required',
    rules: [
      { key: 'config_id', type: 'string', maxLength: 20 },
      DEVICE_ID_RULE,
      { key: 'data_in', type: 'string', maxLength: 64 },
      { key: 'data_out', type: 'string', maxLength: 64 },
      { key: 'duration', type: 'string', maxLength: 64 },
      { key: 'disconnect_from', type: 'string', nonEmpty: true, maxLength: 64 },
      OS_RULE,
    ],
    handle: ({ sim, body, user }) => {
      // Ends the effect of the last connect: "/ip" falls back to the configured or the caller's
      // address. The report's `config_id` is not compared with the connected server.
      sim.state.tunnelServerIp = null;
      return ok('Connection report stored.', sim.state.store('disconnects', user, { ...body }));
    },
  },
  {
    path: '/api/client/download/info',
    root: 'legacy',
    auth: 'required',
    rules: [OS_RULE, { key: 'ref_code', type: 'string', nonEmpty: true, maxLength: 256 }],
    handle: ({ sim, body, user }) => ok('Download information stored.', sim.state.store('referrals', user, { ...body })),
  },
  {
    path: '/api/client/vpn/download/event',
    root: 'legacy',
    auth: 'anonymous',
    rules: [OS_RULE],
    // This route admits anonymous callers, so `user` may be undefined here and the event is stored
    // without one.
    handle: ({ sim, body, user }) => ok('Download event stored.', sim.state.store('downloads', user, { ...body })),
  },
  {
    path: '/api/client/vpn/special',
    root: 'legacy',
    auth: 'anonymous',
    rules: [
      { key: 'ip', type: 'string', optional: true, maxLength: 64 },
      { key: 'lastConfig', type: 'string', maxLength: 65536 },
      { key: 'isVpnConnected', type: 'boolean' },
    ],
    handle: special,
  },
  {
    path: '/api/client/vpn/server/checkup',
    root: 'legacy',
    auth: 'required',
    rules: [DEVICE_ID_RULE, OS_RULE, { key: 'location_id', type: 'string', digits: true }, { key: 'config_id', type: 'string', digits: true }],
    handle: async (ctx) => {
      const server = serverOf(ctx);
      // `serverOf` answers either a server or a refusal. No refusal has a `port` key, so its
      // absence marks an answer to pass straight on.
      if (!('port' in server)) return server;
      // Preparing a server takes a moment on the real backend; the app shows a dialog meanwhile.
      try {
        // The wait is tied to the simulator's closing signal. An abort rejects the sleep at once,
        // so a long configured delay does not hold up the shutdown.
        await sleep(ctx.sim.config.checkupDelayMs, undefined, { signal: ctx.sim.closing });
      } catch {
        return refuse(503, 'The server is shutting down.');
      }
      // Stored only after the full wait, so a check-up cut short by the shutdown leaves no record.
      ctx.sim.state.store('checkups', ctx.user, { ...ctx.body });
      return ok('The server is ready.', { config_id: server.id, location_id: server.location_id, ready: true });
    },
  },
  {
    path: '/api/client/feedback',
    root: 'legacy',
    auth: 'required',
    rules: [DEVICE_ID_RULE, OS_RULE, { key: 'message', type: 'string', maxLength: 5000 }, { key: 'feedback', type: 'string', oneOf: ['positive', 'negative'] }],
    handle: ({ sim, body, user }) => {
      const stored = sim.state.store('feedback', user, { ...body });
      // Taken from the stored record rather than the body, because the id, the user id and the
      // timestamps exist only there.
      const record = {
        user_id: stored.user_id,
        os: stored['os'],
        device_id: stored['device_id'],
        feedback: stored['feedback'],
        message: stored['message'],
        created_at: stored.created_at,
        updated_at: stored['updated_at'],
        id: stored.id,
      };
      // The rule admits only "positive" and "negative", so everything else here means negative.
      const positive = body['feedback'] === 'positive';
      return ok('Feedback received.', {
        record,
        title: 'Thank you for your feedback!',
        info: positive
          ? 'We are glad you enjoyed Velmara VPN. Your rating helps us keep every server fast.'
          : 'We are sorry the connection did not meet your expectations. Our team will look into it.',
      });
    },
  },
];
