// The end-user licence agreement of the provider's web site.

import { CONTACT_EMAIL, renderPage } from './layout.ts';

/**
 * Builds the licence agreement as a complete HTML string, with the opening statement above the
 * sections and the shared frame around them. The section numbers are part of the heading text and
 * are not generated, so adding, removing or moving a section means renumbering the others by hand.
 * Quotation marks may be typed as they are, because renderPage escapes them: the quoted word
 * "Agreement" reaches the HTML with &quot; on both sides. The date in the header is the layout's
 * shared constant, so a change to this text does not alter it.
 */
export const eulaPage = (): string =>
  renderPage(
    'End-User License Agreement',
    'This End-User License Agreement ("Agreement") is a legal agreement between you and Velmara Networks for the Velmara VPN application ("Application"). By installing or using the Application you agree to be bound by this Agreement.',
    [
      {
        heading: '1. License',
        paragraphs: [
          'Velmara Networks grants you a revocable, non-exclusive, non-transferable, limited license to download, install and use the Application on devices that you own or control, strictly in accordance with this Agreement.',
        ],
      },
      {
        heading: '2. Restrictions',
        paragraphs: [
          'You agree not to license, sell, rent, lease, distribute or otherwise commercially exploit the Application; not to modify, decompile or reverse engineer it except as permitted by law; and not to remove any proprietary notice from it.',
        ],
      },
      {
        heading: '3. Acceptable use',
        paragraphs: [
          'You may not use the Application or the Velmara VPN service to break the law, to send spam, to attack other networks or to distribute malicious software. We may suspend access that is used in this way.',
        ],
      },
      {
        heading: '4. Updates',
        paragraphs: [
          'We may provide updates to the Application. Some updates may be required to keep using the service; the Application will tell you when an update is needed.',
        ],
      },
      {
        heading: '5. Disclaimer of warranties',
        paragraphs: [
          'The Application is provided "as is" and "as available", without warranty of any kind. We do not warrant that the Application will be uninterrupted or error-free, or that every server location will be available at all times.',
        ],
      },
      {
        heading: '6. Limitation of liability',
        paragraphs: [
          'To the extent permitted by law, Velmara Networks shall not be liable for any indirect, incidental or consequential damages arising out of the use of or inability to use the Application.',
        ],
      },
      {
        heading: '7. Termination',
        paragraphs: ['This Agreement is effective until terminated by you or by us. You may terminate it at any time by deleting the Application.'],
      },
      {
        heading: '8. Contact',
        paragraphs: [`Questions about this Agreement can be sent to ${CONTACT_EMAIL}.`],
      },
    ],
  );
