// What the privacy and terms pages share: the page frame, the sections with the
// contact link, and the call that opens a page on the opener's navigator.
import type { ReactNode } from 'react';
import { useNavigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { NOT_CONFIGURED, mailtoHref, publisher as buildPublisher, type Publisher } from '../../constants/publisher.ts';
import { BackAppBar, SectionList, SectionsPage, type Item, type TextLink } from '../../shared/expandable_sections.tsx';

const warned = new Set<string>();

/** The contact address as a mail link when it is a plain e-mail address; anything else stays text. */
export function contactLinks(p: Publisher): TextLink[] {
  const href = mailtoHref(p.contactEmail);
  if (href) return [{ text: p.contactEmail, href }];
  if (p.contactEmail !== NOT_CONFIGURED.contactEmail && !warned.has(p.contactEmail)) {
    warned.add(p.contactEmail);
    console.log('[Legal] VITE_QUORVEL_CONTACT_EMAIL is not a plain e-mail address: it is shown without a link');
  }
  return [];
}

/** Where a legal text names the other legal page, a tap opens it. */
export interface CrossLink {
  text: string;
  open: (nav: NavigatorState) => Promise<void>;
}

/** The section list of a legal page whose texts name the publisher and the other page. */
export function legalSections(content: (p: Publisher) => Item[], cross: CrossLink) {
  return function PrivacyWidget({ publisher = buildPublisher() }: { publisher?: Publisher }) {
    const nav = useNavigator();
    const links: TextLink[] = [...contactLinks(publisher), { text: cross.text, onTap: () => void cross.open(nav) }];
    return <SectionList items={content(publisher)} titleSize={16} links={links} />;
  };
}

export function LegalPage({ testId, title, children }: { testId: string; title: string; children: ReactNode }) {
  return (
    <SectionsPage testId={testId} lang="en" bar={<BackAppBar title={title} />}>
      {children}
    </SectionsPage>
  );
}

/** Pushes a legal page as an ordinary page; settles when it is closed. */
export function pushLegalPage(nav: NavigatorState, page: () => ReactNode): Promise<void> {
  return nav.push<void>({ builder: page }).then(() => undefined);
}
