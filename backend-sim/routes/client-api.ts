// The client API ("/api/client" through the app's REST client): servers, support, push token.

import type { ApiRoute } from './api-route.ts';
import { DEVICE_ID_RULE, IP_RULE, OS_RULE, ok, refuse } from './api-route.ts';

/**
 * True only for the exact values "true" and "1". A missing parameter becomes an empty string and
 * counts as false, as does "TRUE".
 */
const flag = (url: URL, name: string) => ['true', '1'].includes(url.searchParams.get(name) ?? '');

// The same prefix test the app's form makes, so that whatever the form lets through is taken.
const EMAIL_PREFIX = /^[A-Za-z0-9!#$%&'*+,\-./=?^_`{|}~]+@[A-Za-z0-9]+\.[A-Za-z]+/;

/**
 * The handlers cast body fields without testing them again, so each cast depends on the matching
 * entry in `rules`. Change the two together.
 */
export const clientApiRoutes: ApiRoute[] = [
  {
    path: '/api/client/vpn/connect',
    root: 'client',
    auth: 'required',
    rules: [DEVICE_ID_RULE, IP_RULE, OS_RULE, { key: 'location_id', type: 'integer' }, { key: 'config_id', type: 'integer' }],
    handle: ({ sim, body }) => {
      // The server is looked up first because the later checks read its fields. An unknown id
      // answers 404, a location that differs from the server's own 422, and an inactive server
      // 503.
      const server = sim.catalogue.server(body['config_id'] as number);
      if (!server) return refuse(404, 'The selected server was not found. Please choose another server.');
      if (server.location_id !== body['location_id']) return refuse(422, 'The location_id does not match the selected server.');
      if (server.is_active !== 1) return refuse(503, 'This server is under maintenance. Please choose another location.');
      // From here on "/ip" answers this server's address, until a disconnect report clears it. It
      // is set after the checks, so a refused connect leaves the previous value alone.
      sim.state.tunnelServerIp = server.ip;
      return ok('Server configuration', sim.catalogue.serverJson(server, true));
    },
  },
  {
    path: '/api/client/vpn/category/list',
    root: 'client',
    auth: 'anonymous',
    rules: [],
    handle: ({ sim, url }) => ok('Server categories', sim.catalogue.categoriesJson(flag(url, 'expand'), flag(url, 'vpn_need'))),
  },
  {
    path: '/api/client/vpn/list',
    root: 'client',
    auth: 'anonymous',
    rules: [],
    handle: ({ sim }) => ok('Server list', sim.catalogue.allServersJson()),
  },
  {
    path: '/api/client/user/submit/help/message',
    root: 'client',
    auth: 'required',
    rules: [
      { key: 'id', type: 'integer', nullable: true },
      { key: 'name', type: 'string', nonEmpty: true, maxLength: 255 },
      { key: 'email', type: 'string', nonEmpty: true, maxLength: 255 },
      { key: 'message', type: 'string', nonEmpty: true, maxLength: 5000 },
      { key: 'ip', type: 'string', nullable: true, maxLength: 64 },
      { key: 'user_id', type: 'integer', nullable: true },
    ],
    handle: ({ sim, body, user, caller }) => {
      if (!EMAIL_PREFIX.test(body['email'] as string)) return refuse(422, 'The email field must be a valid e-mail address.');
      // The stored address is the caller's as the simulator sees it. The `ip`, `id` and `user_id`
      // sent in the body are checked for type but not used.
      const record = sim.state.store('support', user, {
        name: body['name'],
        email: body['email'],
        message: body['message'],
        ip: caller,
      });
      const data = { id: record.id, name: record['name'], email: record['email'], message: record['message'], ip: record['ip'], user_id: record.user_id };
      return ok('Thank you for contacting us. Our support team will reply to your e-mail soon.', data);
    },
  },
  {
    path: '/api/client/user/store/fcm',
    root: 'client',
    auth: 'required',
    rules: [{ key: 'fcm_token', type: 'string', maxLength: 4096 }],
    handle: ({ sim, body, user }) => {
      // The assertion holds because the route requires authentication; `user` is undefined only
      // for anonymous callers.
      sim.state.setFcmToken(user!, body['fcm_token'] as string);
      return ok('The messaging token was stored.', null);
    },
  },
];
