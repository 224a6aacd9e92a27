// The update decision, outside the API roots: POST "/current/version", no token.

import type { ApiRoute } from './api-route.ts';

export const updateRoutes: ApiRoute[] = [
  {
    path: '/current/version',
    root: 'plain',
    auth: 'anonymous',
    rules: [
      { key: 'platform', type: 'string', oneOf: ['android', 'ios'] },
      { key: 'app_name', type: 'string', nonEmpty: true, maxLength: 100 },
      { key: 'version_code', type: 'string', digits: true },
      { key: 'version_name', type: 'string', nonEmpty: true, maxLength: 50 },
    ],
    // Answers a copy of the current decision, whatever platform or version was sent; those fields
    // are only checked. Keys the decision lacks are missing from the answer too.
    handle: ({ sim }) => ({ raw: { ...sim.state.update } }),
  },
];
