// The terms of service page, opened from sign-up and settings. The publisher's name,
// address and contact e-mail come from the build's settings.
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';
import { publisher as buildPublisher, type Publisher } from '../../constants/publisher.ts';
import { Item, TileHeader, lines, paragraphs } from '../../shared/expandable_sections.tsx';
import { LegalPage, legalSections, pushLegalPage } from './legal_page.tsx';
import { openPrivacy } from './privacy.tsx';

/**
 * Passes on the two names from the shared sections module, so code that imports this page's
 * content can take the section types from the same place. They are the same bindings as in
 * expandable_sections.tsx, not copies, so an Item made here passes an instanceof check against the
 * class imported from there.
 */
export { Item, TileHeader };


/**
 * Builds a fresh list of sections on each call, in the order they are listed here. Each Item takes
 * its text first and its heading second; several sections pass two plain strings, so the compiler
 * would not notice if they were swapped. The default for p is evaluated per call and only when the
 * argument is missing or undefined, so a caller can pass another Publisher without the build's
 * settings being read. The words "our privacy policy" in the first section are repeated in the
 * legalSections call below, next to the action that opens that page, so change both together.
 */
export function getContent(p: Publisher = buildPublisher()): Item[] {
  return [
    new Item(
      paragraphs(
        `These terms of service (the “Agreement”) are an agreement between ${p.name}, ${p.postalAddress} (“we”, “us”, “our”), the publisher of Quorvel, and you, the user (“you”, “your”). They set the terms and conditions for your use of the Quorvel mobile application and all of its services (together, the “Service”).`,
        'How we process your personal data is described in our privacy policy.',
        `Please read these terms carefully. Questions about them can be sent to ${p.contactEmail}.`,
      ),
      'TERMS AND CONDITIONS',
    ),
    new Item(
      paragraphs(
        'If you create an account in the Service, you are responsible for keeping it secure and for all activity in it and all actions taken in connection with it. Choose a strong password and do not share it with anyone.',
        'We may review new accounts before they are used, for example when a user name breaks these terms. Giving false contact information of any kind, such as an e-mail address that is not yours, may lead to your account being closed.',
        `You must tell us at once, at ${p.contactEmail}, about any use of your account without your permission or any other breach of its security. We are not liable for acts or omissions by you, including damages of any kind that result from them.`,
        'We may suspend, disable or delete your account, or parts of it, if you break any provision of this Agreement or if your conduct may harm our reputation or goodwill. If we delete your account for these reasons, you may not register again, and we may block your e-mail address and IP address to prevent it.',
      ),
      'ACCOUNTS AND MEMBERSHIP',
    ),
    new Item(
      paragraphs(
        'We do not own any data, information or material that you submit to the Service, such as your user name, profile picture, chat messages and comments (“Content”). You alone are responsible for the accuracy, quality, integrity, legality, reliability and appropriateness of your Content, and for having the right to share it.',
        'We may, but do not have to, review Content and remove any Content that in our reasonable opinion breaks these terms or is otherwise harmful or objectionable. Unless you permit it, we do not use, reproduce, adapt, modify, publish or distribute your Content for any purpose other than showing it to the players who can see it and running the Service.',
        'In chat and comments, treat other players with respect: do not insult, threaten or harass anyone, and post no hate speech, sexual content, spam, advertising, or personal information about other people.',
      ),
      'USER CONTENT',
    ),
    new Item(
      'We make regular backups of the Service’s data and, where possible, restore them after a hardware failure or a loss of data. We cannot promise that every backup is complete or that data can always be restored, so keep your own copy of anything that matters to you.',
      'BACKUPS',
    ),
    new Item(
      paragraphs(
        'The Service may link to other mobile applications or websites, such as the dictionary that explains the words played. Linking to them does not mean that we endorse or approve them. We do not check or evaluate them, and we are not responsible for their content, products or services, or for how they handle your data.',
        'You follow such links at your own risk. Read the terms and privacy policy of every application or website you visit from the Service.',
      ),
      'LINKS TO OTHER MOBILE APPLICATIONS',
    ),
    new Item(
      lines(
        'Besides what these terms forbid elsewhere, you may not use the Service or its content:',
        '',
        '(a) for any unlawful purpose;',
        '(b) to ask others to perform or take part in any unlawful acts;',
        '(c) to break any international, national or local regulation, rule or law;',
        '(d) to infringe or violate our intellectual property rights or those of others;',
        '(e) to harass, abuse, insult, harm, defame, slander, disparage, intimidate or discriminate against anyone because of gender, sexual orientation, religion, ethnicity, race, age, national origin or disability;',
        '(f) to submit false or misleading information;',
        '(g) to upload or send viruses or any other malicious code that will or may be used in any way that affects the working of the Service, other applications or websites, or the internet;',
        '(h) to collect or track the personal information of others;',
        '(i) to spam, phish, pharm, pretext, spider, crawl or scrape;',
        '(j) for any obscene or immoral purpose; or',
        '(k) to interfere with or get around the security features of the Service, other applications or websites, or the internet.',
        '',
        'We may end your use of the Service if you engage in any of these prohibited uses.',
      ),
      'PROHIBITED USES',
    ),
    new Item(
      paragraphs(
        'This Agreement does not transfer to you any intellectual property owned by us or by others, and all rights, title and interest in such property stay with us or with its owners. All trademarks, service marks, graphics and logos used in connection with the Service are trademarks or registered trademarks of us or of others. Your use of the Service gives you no right or licence to reproduce or otherwise use any of them.',
        'The Danish word lists of the Service are derived from a freely licensed Danish spelling dictionary and come under the same licence.',
      ),
      'INTELLECTUAL PROPERTY RIGHTS',
    ),
    new Item(
      paragraphs(
        'You use the Service at your own risk. The Service is provided “as is” and “as available”. To the extent the law allows, we disclaim all warranties of any kind, express or implied, including the implied warranties of merchantability, fitness for a particular purpose and non-infringement.',
        'We do not promise that the Service will meet your requirements, that it will be uninterrupted, timely, secure or free of errors, or that any results obtained from it will be accurate or reliable. Any material you download or otherwise obtain through the Service is at your own discretion and risk, and you alone are responsible for any damage to your device or loss of data that results from it.',
        'Rights you have as a consumer under mandatory law are not affected.',
      ),
      'DISCLAIMER OF WARRANTY',
    ),
    new Item(
      paragraphs(
        'To the fullest extent the law allows, neither we nor our affiliates, staff or suppliers are liable for any indirect, incidental, special, punitive, cover or consequential damages, including lost profits, revenue, data, goodwill or business interruption, arising out of or in connection with the Service, however caused, even if we were told that such damages were possible.',
        'Our total liability for anything related to the Service is limited to the greater of one US dollar and the amount you actually paid us for the Service in the month before the first event that gave rise to the liability.',
        'These limits do not apply to damage caused by intent or gross negligence, nor to any other liability that cannot be limited under Danish law.',
      ),
      'LIMITATION OF LIABILITY',
    ),
    new Item(
      'To the extent the law allows, you agree to indemnify and hold harmless us and our affiliates, staff and suppliers from and against any liabilities, losses, damages or costs, including reasonable legal fees, that arise from a claim or demand by a third party because of your Content, your use of the Service, or any wilful misconduct by you.',
      'INDEMNIFICATION',
    ),
    new Item(
      'All rights and restrictions in this Agreement apply only to the extent that they do not break any applicable law, and are meant to be limited as far as needed to make this Agreement legal, valid and enforceable. If a court finds any provision, or part of one, illegal or unenforceable, the remaining provisions stay in full force and effect.',
      'SEVERABILITY',
    ),
    new Item(
      paragraphs(
        'This Agreement, its interpretation and any dispute arising out of it are governed by the laws of Denmark, without regard to its rules on conflict of laws. The courts of Denmark have exclusive jurisdiction over any action or proceeding related to the Service, and you submit to their jurisdiction. To the extent the law allows, you waive any right to a jury trial in such proceedings. The United Nations Convention on Contracts for the International Sale of Goods does not apply to this Agreement.',
        'If you use the Service as a consumer, this does not take away the protection given to you by the mandatory consumer law of the country where you live, nor your right to bring a claim there.',
      ),
      'DISPUTE RESOLUTION',
    ),
    new Item(
      'You may not assign, resell, sub-license or otherwise transfer or delegate any of your rights or obligations under this Agreement, in whole or in part, without our prior written consent; any attempt to do so is void. We may assign our rights and obligations under this Agreement, in whole or in part, to a third party as part of the sale of all or substantially all of our assets or shares, or as part of a merger.',
      'ASSIGNMENT',
    ),
    new Item(
      'We may change this Agreement or its policies about the Service at any time. An updated version takes effect when we publish it in the mobile app, and the app shows the current version on this page. Continuing to use the Service after the change means that you consent to it.',
      'CHANGES AND AMENDMENTS',
    ),
    new Item(
      'You confirm that you have read this Agreement and agree to all its terms and conditions. By using the mobile app or its services you agree to be bound by this Agreement. If you do not agree to abide by its terms, you are not authorised to use or access the mobile app and its services.',
      'ACCEPTANCE OF THESE TERMS',
    ),
  ];
}

/** The sections of this page, with the build's publisher unless told otherwise. */
export const PrivacyWidget = legalSections(getContent, { text: 'our privacy policy', open: (nav) => openPrivacy(nav) });

/**
 * Puts the sections into the legal page's frame. PrivacyWidget here is the component made just
 * above from this module's getContent, so what it shows is the terms, whatever its name suggests;
 * rules_new.tsx exports a component of the same name with other content, so watch which one an
 * import refers to. It is rendered without props, which leaves the publisher at the build's own.
 * The title is Danish while the sections are in English.
 */
export function TermsOfService() {
  return (
    <LegalPage testId="terms-page" title="Vilkår for service">
      <PrivacyWidget />
    </LegalPage>
  );
}

/** Opens the terms of service above the opener's page (sign-up, settings). */
export function openTermsOfService(nav: NavigatorState): Promise<void> {
  // Hands over a function that creates the page rather than a finished element, so nothing of the
  // page is created until pushLegalPage or the navigator calls it. The navigator comes in as an
  // argument instead of from a hook, which lets event handlers and other code outside a render
  // call this. The promise is the one from pushLegalPage, returned untouched: when it settles, and
  // whether it rejects, is decided there, and a caller that does not want to wait has to discard
  // it itself.
  return pushLegalPage(nav, () => <TermsOfService />);
}
