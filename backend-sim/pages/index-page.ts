// The simulator's own start page: what it serves, for a developer who opens its address.

import { renderPage } from './layout.ts';

export const indexPage = (): string =>
  renderPage('Backend simulator', 'This is the local Velmara VPN backend simulator used for development and tests.', [
    {
      heading: 'Served here',
      paragraphs: [
        'The client API under /api/client, the update check at /current/version, the About page at /about/us and the web-site pages /privacy-policy/, /end-user-license-agreement/ and /terms-of-service/.',
        'The address echo at /ip, the speed test under /speedtest/ and the flag and category images under /static/.',
        'Development controls under /__dev/ (see backend-sim/README.md).',
      ],
    },
  ]);
