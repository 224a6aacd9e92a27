// Device users and sign-in: both answer the user record and a fresh bearer token.

import type { User } from '../state.ts';
import type { ApiRoute } from './api-route.ts';
import { DEVICE_ID_RULE, IP_RULE, OS_RULE, ok, refuse } from './api-route.ts';

/** The user as the app reads it: every key its reader requires, date-times in ISO 8601. */
function userJson(user: User): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role_id: user.role_id,
    facebook_id: user.facebook_id,
    fcm_token: user.fcm_token,
    player_id: user.player_id,
    device_id: user.device_id,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

export const authRoutes: ApiRoute[] = [
  {
    path: '/api/client/auth/create/user',
    root: 'legacy',
    auth: 'anonymous',
    rules: [DEVICE_ID_RULE, IP_RULE, OS_RULE],
    handle: ({ sim, body }) => {
      const { user, created } = sim.state.deviceUser(body['device_id'] as string);
      const token = sim.state.issueToken(user);
      return ok(created ? 'User created successfully.' : 'User found successfully.', { user: userJson(user), token });
    },
  },
  {
    path: '/api/client/auth/login',
    root: 'legacy',
    auth: 'anonymous',
    rules: [
      { key: 'type', type: 'string', oneOf: ['firebase'] },
      { key: 'id_token', type: 'string', nonEmpty: true, maxLength: 8192 },
      DEVICE_ID_RULE,
      IP_RULE,
      // The sign-in page may send an empty OS when its address lookup failed.
      { key: 'os', type: 'string', maxLength: 16 },
    ],
    handle: async ({ sim, body }) => {
      const verdict = await sim.idTokens.verify(body['id_token'] as string);
      if ('reason' in verdict) return refuse(verdict.status, verdict.reason);
      const { user } = sim.state.accountUser(verdict.account.email, verdict.account.name, body['device_id'] as string);
      const token = sim.state.issueToken(user);
      return ok('Signed in successfully.', { user: userJson(user), token });
    },
  },
];
