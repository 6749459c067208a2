// @vitest-environment happy-dom
import { act, useEffect, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Navigator, useNavigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot } from '../../../platform/ui/testing.tsx';
import { NOT_CONFIGURED, type Publisher } from '../../constants/publisher.ts';
import type { Item } from '../../shared/expandable_sections.tsx';
import * as privacy from './privacy.tsx';
import * as tos from './tos.tsx';

/**
 * The address is a plain one, so it gets a mail link, and the name differs from the NOT_CONFIGURED
 * one, so its absence can be checked below.
 */
const configured: Publisher = { name: 'Eksempel Spil ApS', postalAddress: 'Spillevej 1, 2100 København Ø', contactEmail: 'kontakt@eksempel.dk' };

/**
 * For each page, first is the heading of section 0, naming lists sections whose text must hold the
 * publisher's name, and mailing those that must hold the contact address. The strings are the
 * capital headings from getContent, so renaming a section there means changing it here too.
 */
const pages = [
  {
    name: 'privacy',
    module: privacy,
    first: 'DEFINITIONS',
    // sections that name the publisher and the contact address
    naming: ['DEFINITIONS', 'CONTACT', 'CONTACT INFORMATION'],
    mailing: ['CONTACT', 'MODIFYING, DELETING AND ACCESSING YOUR INFORMATION', 'YOUR RIGHTS', 'CONTACT INFORMATION'],
  },
  {
    name: 'terms',
    module: tos,
    first: 'TERMS AND CONDITIONS',
    naming: ['TERMS AND CONDITIONS'],
    mailing: ['TERMS AND CONDITIONS', 'ACCOUNTS AND MEMBERSHIP'],
  },
] as const;

/**
 * A heading that does not exist gives undefined despite the "!", so reading its body throws and
 * fails the test.
 */
const byHeading = (items: Item[], heading: string) => items.find((i) => i.heading === heading)!;

describe.each(pages)('the $name page content', ({ module, first, naming, mailing }) => {
  test('fifteen sections with distinct headings in capitals, each with a text', () => {
    const items = module.getContent(configured);
    expect(items[0].heading).toBe(first);
    expect(items.length).toBe(15);
    // Headings must be unique because byHeading returns the first match; a second section with the
    // same heading would go unchecked.
    expect(new Set(items.map((i) => i.heading)).size).toBe(15);
    for (const i of items) {
      expect(i.heading).toBe(i.heading.toUpperCase());
      expect(i.body.length).toBeGreaterThan(80);
    }
  });

  test('the publisher and contact address come from the settings', () => {
    const items = module.getContent(configured);
    for (const h of naming) expect(byHeading(items, h).body).toContain(configured.name);
    for (const h of mailing) expect(byHeading(items, h).body).toContain(configured.contactEmail);
    expect(byHeading(items, first).body).toContain(configured.postalAddress);
  });

  test('without settings the texts say "not configured" instead of a name', () => {
    const items = module.getContent(NOT_CONFIGURED);
    expect(byHeading(items, first).body).toContain(NOT_CONFIGURED.name);
    for (const h of mailing) expect(byHeading(items, h).body).toContain(NOT_CONFIGURED.contactEmail);
    // All bodies are joined so that a publisher name written straight into any section is caught,
    // not just in the listed ones.
    expect(items.map((i) => i.body).join('\n')).not.toContain(configured.name);
  });
});

describe('the legal pages in a navigator', () => {
  let container: HTMLDivElement;
  let root: Root;
  let nav: NavigatorState;
  beforeEach(() => {
    ({ container, root } = openTestRoot());
  });
  afterEach(() => {
    closeTestRoot({ container, root });
  });

  // nav is set through navigatorRef while rendering, so a test may use it only after awaiting
  // mount. The async act also lets effects and settled promises run before it returns.
  async function mount(home: () => ReactNode = () => <p>opener</p>) {
    await act(async () => root.render(<Navigator home={home} navigatorRef={(n) => (nav = n)} />));
  }

  // The title expected on the page is 'Your rights' although the heading in getContent is 'YOUR
  // RIGHTS': the list shows headings in sentence case.
  test.each([
    ['privacy', privacy.openPrivacy, 'privacy-page', 'Fortrolighedspolitik', 'Your rights'],
    ['terms', tos.openTermsOfService, 'terms-page', 'Vilkår for service', 'Links to other mobile applications'],
  ] as const)('the %s page opens above its opener and its back control closes it', async (_, open, testId, title, heading) => {
    await mount();
    let closed = false;
    // The promise from open settles only when the page is closed, so void keeps act from waiting
    // for it. The closed flag records the moment it settles.
    await act(async () => void open(nav).then(() => (closed = true)));
    const page = container.querySelector<HTMLElement>(`[data-testid=${testId}]`)!;
    expect(page.querySelector('h1')!.textContent).toBe(title);
    const titles = [...page.querySelectorAll('.qv-section-title')].map((t) => t.textContent);
    expect(titles).toContain(heading);
    expect([...page.querySelectorAll<HTMLElement>('.qv-section')].every((s) => s.dataset.expanded === 'false')).toBe(true);
    expect(closed).toBe(false);
    await act(async () => page.querySelector<HTMLButtonElement>('[data-testid=app-bar-back]')!.click());
    expect(container.querySelector(`[data-testid=${testId}]`)).toBeNull();
    expect(closed).toBe(true);
  });

  test('a page of the navigator can open both, one above the other', async () => {
    function Opener() {
      const n = useNavigator();
      useEffect(() => {
        // The terms page opens as soon as Opener mounts. The privacy page follows only once the
        // terms page's promise settles, so the single pop below both closes the first and opens
        // the second.
        void tos.openTermsOfService(n).then(() => privacy.openPrivacy(n));
      }, [n]);
      return <p>opener</p>;
    }
    await mount(() => <Opener />);
    expect(container.querySelector('[data-testid=terms-page]')).not.toBeNull();
    await act(async () => nav.pop());
    expect(container.querySelector('[data-testid=privacy-page]')).not.toBeNull();
  });

  test.each([
    ['privacy', privacy.openPrivacy, 'PURPOSES OF PROCESSING OF PERSONAL DATA', 'our terms of service', 'terms-page'],
    ['terms', tos.openTermsOfService, 'TERMS AND CONDITIONS', 'our privacy policy', 'privacy-page'],
  ] as const)('"%s" opens the other page where its text names it; back returns', async (_, open, heading, text, other) => {
    await mount();
    await act(async () => void open(nav));
    // Sections are found by data-heading, which keeps the capitals. Comparing the whole array
    // below also requires that the phrase is linked exactly once in that section.
    const link = [...container.querySelectorAll<HTMLElement>(`.qv-section[data-heading="${heading}"] [role=link]`)];
    expect(link.map((l) => l.textContent)).toEqual([text]);
    await act(async () => link[0].click());
    expect(container.querySelector(`[data-testid=${other}]`)).not.toBeNull();
    await act(async () => nav.pop());
    expect(container.querySelector(`[data-testid=${other}]`)).toBeNull();
    // The same element is still in the document, so the first page stayed mounted underneath
    // instead of being built again.
    expect(link[0].isConnected).toBe(true);
  });

  // Collects "a" elements only, as pairs of text and href. The link to the other legal page is not
  // an "a" element, which is why an empty list can be expected below. One type serves both pages
  // because legalSections makes both widgets.
  const links = async (Widget: typeof privacy.PrivacyWidget, p: Publisher) => {
    await mount(() => <Widget publisher={p} />);
    return [...container.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
  };

  test.each([privacy.PrivacyWidget, tos.PrivacyWidget])('a plain contact address is a mail link wherever it is named', async (Widget) => {
    const found = await links(Widget, configured);
    // Without this check the loop would pass on an empty list.
    expect(found.length).toBeGreaterThan(0);
    for (const l of found) expect(l).toEqual([configured.contactEmail, 'mailto:kontakt@eksempel.dk']);
  });

  // None of these is a plain address: the "not configured" text, an address with a query part, and
  // a script URL. contactLinks must return no link for each, while the text itself still appears.
  test.each([
    NOT_CONFIGURED.contactEmail,
    'kontakt@eksempel.dk?bcc=alle@andre.example',
    'javascript:alert(document.cookie)',
  ])('the contact setting %j stays text, with no link', async (contactEmail) => {
    const found = await links(privacy.PrivacyWidget, { ...configured, contactEmail });
    expect(found).toEqual([]);
    expect(container.textContent).toContain(contactEmail);
  });

  test('settings with markup are shown as text', async () => {
    const name = '<img src=x onerror="alert(1)">';
    await mount(() => <privacy.PrivacyWidget publisher={{ ...configured, name }} />);
    // React inserts strings as text nodes, so the tag shows up as characters. An img element here
    // would mean the name had been put in as HTML.
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain(name);
  });
});
