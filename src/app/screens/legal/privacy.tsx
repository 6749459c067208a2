// The privacy policy page, opened from sign-up and settings. The publisher's name,
// address and contact e-mail come from the build's settings.
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';
import { publisher as buildPublisher, type Publisher } from '../../constants/publisher.ts';
import { Item, TileHeader, lines, paragraphs } from '../../shared/expandable_sections.tsx';
import { LegalPage, legalSections, pushLegalPage } from './legal_page.tsx';
import { openTermsOfService } from './tos.tsx';

/**
 * Passed on as the same bindings, not copies, so an importer of this module gets the very Item
 * class that getContent builds its sections from.
 */
export { Item, TileHeader };

/**
 * Plain text that is placed in the DEFINITIONS section; nothing parses it or compares it with
 * today. The policy says a changed version applies from its new effective date, so a change of
 * wording below and a change of this string belong together.
 */
export const EFFECTIVE_DATE = '26 December 2026';


/**
 * Builds the whole policy as a list in the order it is shown, each Item taking its body first and
 * its heading second. The default publisher is worked out at each call, not when the module loads,
 * and a test can pass its own. PrivacyWidget calls this on every render, so the items are new
 * objects each time and their identity cannot be relied on. legal.test.tsx holds the list to
 * fifteen sections, with DEFINITIONS first, distinct headings in capitals, and more than 80
 * characters in each body.
 */
export function getContent(p: Publisher = buildPublisher()): Item[] {
  // The name and postal address joined by a comma, used in the sections DEFINITIONS, CONTACT and
  // CONTACT INFORMATION. Where only the controller's name is wanted, the text uses p.name alone.
  // The import is renamed to buildPublisher, which leaves the name publisher free for this string.
  const publisher = `${p.name}, ${p.postalAddress}`;
  // Some wording here is also used as a key. The phrase "our terms of service" is what
  // PrivacyWidget turns into a link to the other page, and the contact address is linked by
  // matching p.contactEmail, so rewording the first or typing the second by hand would lose the
  // link. GENERAL INFORMATION quotes the heading about modifying, deleting and accessing your
  // information, so the two change together. Periods such as 30 days for deletion, one hour for a
  // reset link and 60 days for a session are typed text, read from no setting; the one-month
  // answer time stands in two sections.
  return [
    new Item(
      lines(
        'In this privacy policy:',
        '',
        '• “Mobile app” means the Quorvel game, used in a web browser on a phone or another device, together with the server it talks to.',
        `• “Effective date” means ${EFFECTIVE_DATE}, the date from which this version of the policy applies.`,
        `• “Parties” means the publisher of Quorvel, ${publisher} (“we”, “us”, “our”), acting as data controller, and you, the user.`,
        `• “Data controller” means the party that decides why and how personal data is processed. For the mobile app that is ${p.name}.`,
        '• “You” means any person who uses the mobile app, whether registered or not.',
        '• “Personal data” means any information about a living person who can be identified from it, directly or together with other information, for example an e-mail address, a user name or an IP address.',
      ),
      'DEFINITIONS',
    ),
    new Item(
      paragraphs(
        'This policy explains how we process the personal data we receive when you use the mobile app. It does not cover information we receive from other sources, nor websites and apps that the mobile app links to; they have their own policies.',
        'By continuing to use the mobile app you agree to the processing described in this policy. If you do not agree, please stop using the mobile app; you can have your account deleted as described under “Modifying, deleting and accessing your information”.',
      ),
      'GENERAL INFORMATION',
    ),
    new Item(
      `The party responsible for processing your personal data is ${publisher}. You can reach us at ${p.contactEmail}. The data controller and the operator of the mobile app and its server are one and the same.`,
      'CONTACT',
    ),
    new Item(
      paragraphs(
        'Your personal data is processed in Denmark, where the server of the mobile app and its database are located.',
        'Where another service takes part at your own choice, such as Google, Apple or Facebook when you sign in with them, or the push service of your browser when you allow notifications, what that service receives is also processed under its own terms.',
      ),
      'LOCATION',
    ),
    new Item(
      paragraphs(
        'We may change this policy at any time, for example when the mobile app gains new features or the law changes. When we do, we will tell you in the mobile app and ask for your consent where the change requires it.',
        'A changed policy applies to personal data collected from its new effective date. Please check this page from time to time to see the current version.',
      ),
      'MODIFICATIONS AND REVISIONS',
    ),
    new Item(
      paragraphs(
        'When you register, you give us your e-mail address and a password. We keep the password only as a salted hash, never the password itself. If you register with Google, Apple or Facebook, we receive your e-mail address from that service, and the address of your profile picture if it shares one.',
        'You then choose a user name and may upload a profile picture. While you use the mobile app we store what you do in it: your games and moves, your scores, rating, rating history and statistics, your friends and friend requests, the chat messages you write in your games, any comments you write on finished games, and your notification settings. If you allow notifications, we store a push subscription for your device and the name of its operating system.',
        'Whether you are registered or not, some data reaches us passively, as it does with any website: your IP address and information about your browser and device come with every request. The mobile app sets no cookies and does not ask for your location. It keeps a few values in your browser’s own storage: your sign-in session, whether you have seen the introduction, and the order of the tiles in your hand.',
      ),
      'THE PERSONAL DATA WE RECEIVE FROM YOU',
    ),
    new Item(
      paragraphs(
        'When you use the mobile app, our server receives log data with each request. It can include your IP address, the type of browser and device you use, your internet service provider (which can be told from the IP address), the date and time of the request, the page you came from and the page you left to, and the number of requests you make.',
        'We process log data only in aggregate and only so that the mobile app works correctly and securely, for example to slow down repeated failed attempts to sign in to an account. We never use it to identify you or to build a profile of you, and we keep it only as long as that purpose needs.',
      ),
      'THE PERSONAL DATA WE RECEIVE AUTOMATICALLY',
    ),
    new Item(
      paragraphs(
        'We store your personal data securely on our own server: only the server itself can read its database, passwords are kept only as salted hashes, and other players can see only what the game shows them. Still, no system connected to the internet is completely secure, and we cannot promise that your data will never be reached by someone without permission.',
        'We keep your personal data for as long as you have an account with us. When you ask us to delete your account, or when your account is cancelled, we delete the account and the personal data linked to it within 30 days. Games you played stay in your opponents’ game history, without your user name and picture. Copies in our backups are removed as the backups are renewed and are used for nothing else meanwhile. A password-reset link works for one hour, and a sign-in session ends after 60 days without use.',
        'If a breach of security affects your personal data, we report it to the Danish Data Protection Agency within 72 hours where the law requires it, and we tell you without undue delay, and within two weeks at the latest, when the breach may put your rights at risk.',
      ),
      'HOW PERSONAL DATA IS STORED',
    ),
    new Item(
      paragraphs(
        'We process personal data to give you the services you ask for and a better experience of them: to create and run your account, to find opponents and friends for you, to run your games, chats, ratings and statistics, to send the notifications you have switched on, and to answer you when you contact us. We use data that identifies you for these purposes and for messages about your account, such as a password-reset e-mail.',
        'Data that identifies nobody, such as the number of games played, may be used to understand and improve the game. We do not sell your personal data and do not use it for advertising.',
        'We process your personal data because it is needed to provide the game under our terms of service, which you accepted; log data is processed because of our legitimate interest in keeping the mobile app secure.',
      ),
      'PURPOSES OF PROCESSING OF PERSONAL DATA',
    ),
    new Item(
      lines(
        'We do not disclose your personal data to others, except:',
        '',
        '• when a law requires it;',
        '• in answer to a court order or other legal process;',
        '• to take legal action against a user who breaks our terms of service;',
        '• when it is needed to run the mobile app: to the provider that hosts our server, the mail service that delivers password-reset e-mails, the push service of your browser that delivers notifications, and the Danish dictionary service that explains the words played (it receives the words, not who played them); each receives only what it needs and may use it for nothing else;',
        '• to assist a lawful investigation by the authorities;',
        '• when we suspect fraud or a breach of our terms of service and must investigate or prevent it.',
      ),
      'DISCLOSURE OF PERSONAL DATA',
    ),
    new Item(
      'What you share in the mobile app can be seen by other players, and you should treat it as public: your user name, profile picture, rating, statistics and trophies, your finished games and their results, and any comments you write on finished games. Your chat messages in a game can be read by both players of that game. Do not post anything, photographs included, that you want to keep private.',
      'PUBLIC INFORMATION',
    ),
    new Item(
      paragraphs(
        'On the settings page of your account you can change your user name, e-mail address, password and profile picture, and switch notifications on and off. Your games, rating and statistics are shown in the mobile app.',
        `To receive a copy of all the personal data we hold about you, to have it corrected, or to have your account and its data deleted, write to ${p.contactEmail} from the e-mail address of your account. We answer within one month.`,
      ),
      'MODIFYING, DELETING AND ACCESSING YOUR INFORMATION',
    ),
    new Item(
      paragraphs(
        'By continuing to use the mobile app you accept this privacy policy.',
        'Transmission of data over the internet is never completely secure. We protect your data as described above, but we cannot guarantee the security of data while it travels to us, and you send it at your own risk. This does not lessen our duty to protect your data once we have received it.',
      ),
      'ACCEPTANCE OF RISK',
    ),
    new Item(
      lines(
        'As a data subject under the EU General Data Protection Regulation you have the right to:',
        '',
        '• be informed about how your personal data is processed, as in this policy;',
        '• access your personal data and receive a copy of it;',
        '• have incorrect personal data corrected;',
        '• data portability: receive the data you gave us in a common machine-readable format, or have it sent to another service;',
        '• object to the processing and have it restricted;',
        '• have your personal data erased;',
        '• have unlawful processing blocked;',
        '• complain to a data protection authority: in Denmark the Danish Data Protection Agency (Datatilsynet), in the United States the Federal Trade Commission, or the authority of the country where you live.',
        '',
        `To use any of these rights, write to ${p.contactEmail}. We answer within one month and charge nothing.`,
      ),
      'YOUR RIGHTS',
    ),
    new Item(
      `If you have questions about this privacy policy, or want to complain about how we process your personal data, write to ${p.contactEmail}, or by post to ${publisher}.`,
      'CONTACT INFORMATION',
    ),
  ];
}

/** The sections of this page, with the build's publisher unless told otherwise. */
export const PrivacyWidget = legalSections(getContent, { text: 'our terms of service', open: (nav) => openTermsOfService(nav) });

/**
 * Renders the sections without a publisher, so the build's settings are used; a test that needs
 * other settings renders PrivacyWidget directly. It must stand inside a Navigator, because
 * PrivacyWidget calls useNavigator to open the terms page from its link. That link looks up
 * openTermsOfService only when tapped, so this module does not need tos.tsx to have finished
 * loading when it is evaluated itself.
 */
export function Privacy() {
  // The bar title is Danish while the sections are English; LegalPage marks the page with
  // lang="en", which tells browsers and screen readers how to treat the policy text. The tests
  // find the page by this testId, both to see it open and to see it gone after closing.
  return (
    <LegalPage testId="privacy-page" title="Fortrolighedspolitik">
      <PrivacyWidget />
    </LegalPage>
  );
}

/** Opens the privacy policy above the opener's page (sign-up, settings). */
export function openPrivacy(nav: NavigatorState): Promise<void> {
  // The navigator comes in as an argument, so this can be called from an event handler or a
  // promise callback, where hooks are not allowed. The promise stays pending while the page is
  // open and then resolves to undefined, whatever value the page was popped with, so a caller can
  // wait for the reader to return. Each call pushes another page: going from the policy to the
  // terms and on to the policy again leaves three legal pages stacked, and back closes them one at
  // a time.
  return pushLegalPage(nav, () => <Privacy />);
}
