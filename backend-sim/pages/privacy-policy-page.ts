// The privacy policy of the provider's web site.

import { CONTACT_EMAIL, renderPage } from './layout.ts';

/**
 * Builds the privacy policy as a complete HTML string from fixed text, in the frame that
 * renderPage supplies. The periods and promises in it, such as 30 days for connection summaries
 * and up to 12 months for support messages, are prose only: this function neither reads nor sets a
 * retention value, so the wording and the behaviour it describes have to be kept in step by hand.
 * In the second section each kind of information is its own paragraph with its label typed at the
 * start, since a section has no list form. Headings carry their numbers as text.
 */
export const privacyPolicyPage = (): string =>
  renderPage(
    'Privacy Policy',
    'This Privacy Policy explains what information Velmara Networks ("we", "us") collects when you use the Velmara VPN app and service, why we collect it, and the choices you have.',
    [
      {
        heading: '1. Information we do not collect',
        paragraphs: [
          'We do not record the websites you visit, the content of your traffic, your DNS queries or the addresses your traffic is sent to while you are connected through Velmara VPN.',
        ],
      },
      {
        heading: '2. Information we collect',
        paragraphs: [
          'Device identifier: when the app starts it sends an identifier of your device so that we can recognise your installation without asking you to create an account.',
          'Connection summaries: when a connection ends, the app reports the server used, the amount of data transferred and the duration. We use these figures to balance load between servers and to detect faults. They are not linked to the content of your traffic.',
          'Support messages and feedback: when you write to us or rate a connection, we keep what you send, together with your name and e-mail address if you give them.',
          'Push notification token: if you allow notifications, the app sends a messaging token so that we can send you service announcements.',
        ],
      },
      {
        heading: '3. How we use information',
        paragraphs: [
          'We use the information above only to provide and improve the service, to answer your requests, to prevent abuse and to comply with the law. We do not sell personal information.',
        ],
      },
      {
        heading: '4. Analytics',
        paragraphs: [
          'The app records anonymous usage events, such as which pages were opened, to help us understand how the app is used. These events do not contain your traffic or the sites you visit.',
        ],
      },
      {
        heading: '5. Retention',
        paragraphs: [
          'Connection summaries are deleted after 30 days. Support messages are kept for as long as needed to resolve your request and then for up to 12 months.',
        ],
      },
      {
        heading: '6. Your rights',
        paragraphs: [
          `You may ask us for a copy of the information we hold about your installation, or ask us to delete it, by writing to ${CONTACT_EMAIL}. Depending on where you live you may also have the right to complain to a data-protection authority.`,
        ],
      },
      {
        heading: '7. Changes',
        paragraphs: ['We may update this policy. When we make significant changes we will tell you in the app before they take effect.'],
      },
    ],
  );
