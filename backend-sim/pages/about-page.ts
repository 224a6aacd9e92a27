// The About page that the app shows from its menu.

import { CONTACT_EMAIL, renderPage } from './layout.ts';

/**
 * Builds the About page as a complete HTML string by handing fixed text to renderPage, which adds
 * the frame, the header and the footer. The text is plain: renderPage escapes it, so markup typed
 * here would show up as characters. Each entry of a paragraphs array becomes its own paragraph,
 * and the sections appear in array order. The contact address comes from the layout's constant,
 * which the footer prints as well.
 */
export const aboutPage = (): string =>
  renderPage('About Us', 'Velmara VPN keeps your connection private on every network — at home, at work and on public Wi-Fi — with one tap.', [
    {
      heading: 'Who we are',
      paragraphs: [
        'Velmara Networks is a small team of network engineers and privacy advocates. We build Velmara VPN because we believe that a private, open internet should be available to everyone, not only to those who can configure their own servers.',
        'Our servers run in data centres across Europe, the Americas, Asia, Africa and Oceania, from Zürich and Reykjavík to São Paulo, Tokyo and Sydney.',
      ],
    },
    {
      heading: 'What Velmara VPN does',
      paragraphs: [
        'Velmara VPN creates an encrypted OpenVPN tunnel between your phone and the server location you choose. Websites and apps see the address of the server instead of your own, and the network you are on cannot read what you send through the tunnel.',
        'We do not keep logs of the websites you visit or the content of your traffic. We keep only what we need to run the service, as described in our Privacy Policy.',
      ],
    },
    {
      heading: 'Contact',
      paragraphs: [
        `Questions, ideas or problems? Write to us from the Help & Support page of the app or by e-mail to ${CONTACT_EMAIL}. We usually answer within one working day.`,
      ],
    },
  ]);
