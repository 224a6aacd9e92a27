// The terms of service of the provider's web site.

import { CONTACT_EMAIL, renderPage } from './layout.ts';

/**
 * Builds the terms of service as a complete HTML string; it takes no input, so repeated calls give
 * the same page while the layout is unchanged. Numbers in the headings are typed text, and a new
 * section in the middle shifts the ones after it by hand. The last section is a template literal
 * so that the contact address follows the layout's constant; it is rendered as plain text, not as
 * a link. The header date is shared with the other pages, so raising it for these terms also
 * changes the date they show.
 */
export const termsPage = (): string =>
  renderPage(
    'Terms of Service',
    'These Terms of Service ("Terms") govern your use of the Velmara VPN service provided by Velmara Networks. Please read them carefully. By using the service you accept these Terms.',
    [
      {
        heading: '1. The service',
        paragraphs: [
          'Velmara VPN lets you route your internet traffic through our servers over an encrypted connection. Server locations, speeds and availability may change over time.',
        ],
      },
      {
        heading: '2. Your installation',
        paragraphs: [
          'Each installation of the app is registered with an identifier of the device. You are responsible for the use of the service from your devices. If you sign in with an account, keep its credentials safe.',
        ],
      },
      {
        heading: '3. Fair use',
        paragraphs: [
          'The service is shared by many people. We may limit connections that place an unreasonable load on our servers, such as sustained automated traffic, so that everyone gets a good experience.',
        ],
      },
      {
        heading: '4. Prohibited activities',
        paragraphs: [
          'You must not use the service for illegal activities, to infringe the rights of others, to send unsolicited messages, or to probe, scan or attack any system or network.',
        ],
      },
      {
        heading: '5. Availability and changes',
        paragraphs: [
          'We work to keep the service available but cannot promise that it will always be. We may change or discontinue features, and we will tell you in the app about changes that affect you.',
        ],
      },
      {
        heading: '6. Liability',
        paragraphs: [
          'The service is provided without warranties to the extent permitted by law. Our total liability for any claim relating to the service is limited to the amount you paid us in the 12 months before the claim.',
        ],
      },
      {
        heading: '7. Governing law',
        paragraphs: ['These Terms are governed by the laws of Switzerland. Disputes shall be brought before the courts of Zürich, unless mandatory law provides otherwise.'],
      },
      {
        heading: '8. Contact',
        paragraphs: [`If you have questions about these Terms, write to ${CONTACT_EMAIL}.`],
      },
    ],
  );
