// The section list of the rules page and the legal pages: one expandable tile per
// section, all closed at first, each opened and closed on its own by a tap on its
// header. Which sections are open is the list's own state and dies with the page.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '../../platform/ui/navigator.tsx';
import { sentenceCase } from '../../platform/sentence_case.ts';
import { useViewState } from '../../platform/ui/use_view_state.ts';
import { ViewState } from '../../platform/ui/view_state.ts';
import { QVColor, QVStyle, linearGradient, radialGradientBackground } from './styles.ts';
import expandableSectionsCss from './expandable_sections.module.css';
import { classes } from '../../platform/ui/css_classes.ts';

const cx = classes(expandableSectionsCss);

/** One section: its text and its heading (stored in capitals, shown in sentence case). */
export class Item {
  constructor(
    readonly body: string,
    readonly heading: string,
  ) {}
}

/** Paragraphs of a section's text are separated by one empty line. */
export const paragraphs = (...p: string[]) => p.join('\n\n');
/** Lines of a list, one after the other ('' for an empty line). */
export const lines = (...l: string[]) => l.join('\n');

/** Which sections are open, by their place in the list. */
export class _PrivacyWidget extends ViewState {
  private readonly open = new Set<number>();

  isExpanded(index: number): boolean {
    return this.open.has(index);
  }

  /** Opens a closed section or closes an open one; the others stay as they are. */
  toggle(index: number): void {
    this.setState(() => {
      if (!this.open.delete(index)) this.open.add(index);
    });
  }
}

// Theme values the style sheet draws with.
const themeVars = {
  ...radialGradientBackground,
  '--qv-face': linearGradient.backgroundImage,
  '--qv-primary': QVStyle.color(QVColor.BlueLight)!.toCss(),
} as CSSProperties;

const ICONS = {
  plus: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  minus: 'M19 13H5v-2h14v2z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
};

const icon = (name: keyof typeof ICONS) => (
  <svg className={cx('qv-icon')} data-icon={name} width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d={ICONS[name]} fill="currentColor" />
  </svg>
);

export function TileHeader({ title, expanded, titleSize }: { title: string; expanded: boolean; titleSize: number }) {
  return (
    <div className={cx('qv-section-header')} data-testid="section-header">
      <span className={cx('qv-section-title')} style={{ fontSize: titleSize }}>
        {sentenceCase(title)}
      </span>
      {icon(expanded ? 'minus' : 'plus')}
    </div>
  );
}

/** A link shown in place of each occurrence of `text` in a section's text: an address, or a page of the app. */
export type TextLink = { text: string; href: string } | { text: string; onTap: () => void };

/** The text with each occurrence of a link's text drawn as that link; everything stays text. */
export function linkedText(text: string, links: readonly TextLink[]): ReactNode[] {
  const usable = links.filter((l) => l.text !== '');
  const parts: ReactNode[] = [];
  let rest = text;
  while (rest !== '') {
    let at = -1;
    let link: TextLink | undefined;
    for (const l of usable) {
      const i = rest.indexOf(l.text);
      if (i >= 0 && (at < 0 || i < at)) {
        at = i;
        link = l;
      }
    }
    if (!link) {
      parts.push(rest);
      break;
    }
    if (at > 0) parts.push(rest.slice(0, at));
    parts.push(
      'href' in link ? (
        <a key={parts.length} className={cx('qv-section-link')} href={link.href} rel="noopener noreferrer">
          {link.text}
        </a>
      ) : (
        // a span, not a button, so that the words wrap with the text around them
        <span
          key={parts.length}
          role="link"
          tabIndex={0}
          className={cx('qv-section-link')}
          onClick={link.onTap}
          onKeyDown={(e) => {
            if (e.key === 'Enter') link.onTap();
          }}
        >
          {link.text}
        </span>
      ),
    );
    rest = rest.slice(at + link.text.length);
  }
  return parts;
}

export interface SectionListProps {
  items: readonly Item[];
  /** Header titles: 14 on the rules page, 16 on the legal pages. */
  titleSize: number;
  /** Links drawn inside the section texts. */
  links?: readonly TextLink[];
  /** What an open section shows below its text (the rules page's tables). */
  extra?: (item: Item) => ReactNode;
}

/** The scrolling column of sections. */
export function SectionList({ items, titleSize, links = [], extra }: SectionListProps) {
  const state = useViewState(() => new _PrivacyWidget());
  const id = useId();
  return (
    <div className={cx('qv-sections')} data-testid="sections">
      <div className={cx('qv-sections-column')}>
        {items.map((item, i) => {
          const expanded = state.isExpanded(i);
          const panel = `${id}-${i}`;
          return (
            <section key={item.heading} className={cx('qv-section')} data-heading={item.heading} data-expanded={expanded}>
              <button
                type="button"
                className={cx('qv-section-toggle')}
                aria-expanded={expanded}
                aria-controls={panel}
                onClick={() => state.toggle(i)}
              >
                <TileHeader title={item.heading} expanded={expanded} titleSize={titleSize} />
              </button>
              <div className={cx('qv-section-panel')} id={panel} data-testid="section-panel">
                <div className={cx('qv-section-panel-inner')}>
                  <div className={cx('qv-section-body')}>{linkedText(item.body, links)}</div>
                  {extra?.(item)}
                </div>
              </div>
            </section>
          );
        })}
      </div>
    </div>
  );
}

/** A full page of sections: the app bar stays, the sections scroll below it. */
export function SectionsPage({ testId, lang, bar, children }: { testId: string; lang: string; bar: ReactNode; children: ReactNode }) {
  return (
    <div className={cx('qv-sections-page')} data-testid={testId} lang={lang} style={themeVars}>
      {bar}
      {children}
    </div>
  );
}

/** The legal pages' app bar: a back control and the title. */
export function BackAppBar({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <header className={cx('qv-page-bar')}>
      <button type="button" className={cx('qv-page-bar-button qv-page-bar-leading')} aria-label="Tilbage" data-testid="app-bar-back" onClick={() => void nav.maybePop()}>
        {icon('back')}
      </button>
      <h1 className={cx('qv-page-bar-title')}>{title}</h1>
    </header>
  );
}

/** The rules page's app bar: an icon and the title in the middle, a close control at the right. */
export function CloseAppBar({ title, image }: { title: string; image: string }) {
  const nav = useNavigator();
  return (
    <header className={cx('qv-page-bar')}>
      <h1 className={cx('qv-page-bar-title')}>
        <img src={image} alt="" width={20} height={20} />
        {title}
      </h1>
      <button type="button" className={cx('qv-page-bar-button qv-page-bar-trailing')} aria-label="Luk" data-testid="app-bar-close" onClick={() => void nav.maybePop()}>
        {icon('close')}
      </button>
    </header>
  );
}
