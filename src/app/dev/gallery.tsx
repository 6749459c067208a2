// Development only: every shared element in its states, on one scrolling page,
// with made-up users so that it needs no backend.
import { useState, type ReactNode } from 'react';
import { Navigator, useNavigator } from '../../platform/ui/navigator.tsx';
import { LayerGalleryPage, layerPages } from './gallery_layers.tsx';
import { QVAvatar, QVReusableAvatar } from '../reusable/reusable_avatar.tsx';
import { UserEloTile } from '../reusable/user_elo_tile.tsx';
import { setUserReads, type UserReads } from '../reusable/user_reads.ts';
import { CustomDialog, QVDialog } from '../shared/customDialog.tsx';
import { CustomSegmentedTile, CustomTile } from '../shared/custom_tile.tsx';
import { CustomText, TextType } from '../shared/custom_text.tsx';
import { TimerWidget } from '../shared/qv_timer.tsx';
import { Spinner } from '../shared/spinner.tsx';
import { StyledButtons } from '../shared/styled_buttons.tsx';
import { QVStringsDK } from '../shared/strings.ts';
import {
  QVColor,
  QVStyle,
  header,
  linearGradient,
  linearGradientDialogBackground,
  radialGradientBackground,
  subtitle,
} from '../shared/styles.ts';
import layoutCss from '../shared/layout.module.css';
import { classes } from '../../platform/ui/css_classes.ts';

const cx = classes(layoutCss);

/**
 * The SVG is percent-encoded because its raw text holds characters that a data address can't
 * carry: the # of fill="#754dd1" would start a fragment and cut the picture off there. With the
 * picture inline, the avatars that show it load nothing over the network.
 */
const samplePicture =
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#754dd1"/>` +
      `<circle cx="32" cy="25" r="12" fill="#ffe5e5"/><ellipse cx="32" cy="60" rx="22" ry="18" fill="#ffe5e5"/></svg>`,
  );

/**
 * Made-up users, one for each picture case: an address, no image key, and an empty string. The
 * long name of 'no-picture' tests how a row copes with text that doesn't fit. The uids 'unknown',
 * 'slow' and 'elo-error' are used on the page but are left out here on purpose: the reads below
 * answer them with undefined, a wait without end, or an error.
 */
const users: Record<string, { name: string; elo: number; image?: string }> = {
  'with-picture': { name: 'Astrid Ærø', elo: 1000, image: samplePicture },
  'no-picture': { name: 'Søren Ølgaard med et meget langt brugernavn', elo: 1234 },
  'empty-picture': { name: 'Åse', elo: 987, image: '' },
};

/**
 * A promise that never settles. An async read that returns it stays pending too, which holds a
 * tile in its waiting state for as long as the page is open. One shared promise is enough, and its
 * type fits the result type of each read.
 */
const never = new Promise<never>(() => {});

/**
 * Stands in for the backend reads. The uid alone picks the outcome, so an element is put into a
 * given state by the uid it gets in GalleryPage, with no other set-up.
 */
export const galleryReads: UserReads = {
  // Keeps two kinds of "no picture" apart: an unlisted or missing uid gives undefined, while a
  // listed user gives an object whose image may itself be undefined ('no-picture') or ''
  // ('empty-picture'). Returning u.image directly would merge the unknown user with the one who
  // has no picture.
  async readUserPhoto(uid) {
    if (uid === 'slow') return never;
    const u = uid ? users[uid] : undefined;
    return u ? { image: u.image } : undefined;
  },
  async readUserName(uid) {
    if (uid === 'slow') return never;
    return users[uid]?.name;
  },
  // Besides the endless wait, this read has a failing case: the throw sits in an async function,
  // so the caller gets a rejected promise and not an exception at the call. 'elo-error' fails only
  // here; the photo and name reads answer undefined for it.
  async readUserElo(uid) {
    if (uid === 'slow') return never;
    if (uid === 'elo-error') throw new Error('read failed');
    return users[uid]?.elo;
  },
};

/**
 * The assertion is needed because withOpacity is called on this value in the button section, which
 * a possibly undefined colour would not allow.
 */
const white = QVStyle.color(QVColor.White)!;
const tileColor = QVStyle.colorFromHex('#1A2C78');

/**
 * The title is also the test id, so "Tekst" is found as gallery-Tekst. Rewording a heading changes
 * that id, and two sections with the same title would share one.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section data-testid={`gallery-${title}`} style={{ padding: '16px 16px 8px' }}>
      <CustomText text={title} type={TextType.Caption} color={QVStyle.color(QVColor.BlueLight)} padding={{ bottom: 10 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>{children}</div>
    </section>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>{children}</div>;
}

/**
 * The button opens the dialog through the navigator around this component and logs what the
 * promise resolves with. Only null or undefined is logged as "nothing"; an empty string would be
 * logged as it is.
 */
function DialogDemo() {
  const nav = useNavigator();
  const open = () => {
    void CustomDialog.show<string>(nav, <DialogBody />).then((result) => {
      console.log(`[Gallery] dialog closed with ${result ?? 'nothing'}`);
    });
  };
  return StyledButtons.flat(<CustomText text="Åbn dialog" type={TextType.Button} color={white} />, open, {
    margin: { top: 4 },
  });
}

/**
 * Takes the navigator again from its own context, because it is built as the dialog's content and
 * gets no props. OK pops with 'ok', a string as the show<string> call in DialogDemo expects.
 */
function DialogBody() {
  const nav = useNavigator();
  return (
    <div data-testid="gallery-dialog-body" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {header(QVStringsDK.loginFailed)}
      {subtitle(QVStringsDK.invalidEmail)}
      {StyledButtons.flat(<CustomText text="OK" type={TextType.Button} color={white} />, () => nav.pop('ok'), {
        margin: { top: 8 },
      })}
    </div>
  );
}

function GalleryPage() {
  // The time is taken once, when the page mounts, and kept in state. Reading the clock on each
  // render would move every deadline forward, and the countdowns would start over.
  const [now] = useState(() => Date.now());
  // Deadlines are offsets in hours from that fixed time. Fractions work: 47.5 gives 171,000,000
  // ms, just under two days. A negative number gives a time already past: hours(-1) is the expired
  // timer, which sits between two bars so that its empty place can be seen. The 10.7 second
  // deadline is added to now directly, in milliseconds.
  const hours = (h: number) => new Date(now + h * 3600_000);
  // The text samples come from the type's own values, so a text type added to TextType gets its
  // line without a change here. Each value serves as React key, as style and as the start of the
  // sample text.
  const kinds = Object.values(TextType);
  return (
    <div
      data-testid="gallery"
      style={{ ...radialGradientBackground, height: '100%', overflowY: 'auto', paddingBottom: 40 }}
    >
      <div style={{ padding: '20px 16px 0' }}>
        {header('Delte elementer')}
        <div data-testid="gallery-glyphs">{subtitle('Æ Ø Å æ ø å – “citat” … ﬁ ﬂ • speciﬁkke ﬂest')}</div>
      </div>

      <LayerLinks />

      <Section title="Tekst">
        {kinds.map((k) => (
          <CustomText key={k} text={`${k}: Træk på brættet`} type={k} color={white} maxLines={1} overflow="ellipsis" />
        ))}
        <CustomText text="SubText: Der er ikke nogle aktiviteter at vise" type={TextType.Body} color={QVStyle.color(QVColor.SubText)} />
      </Section>

      <Section title="Knapper">
        {StyledButtons.flat(<CustomText text={QVStringsDK.login} type={TextType.Button} color={white} />, () => {})}
        {StyledButtons.flat(<CustomText text={QVStringsDK.createAccount} type={TextType.Button} color={white} />, () => {}, {
          height: 36,
          color: white.withOpacity(0.5),
        })}
        {StyledButtons.flat(<CustomText text={QVStringsDK.proceedToLogin} type={TextType.Button} color={white} />, () => {}, {
          color: white.withOpacity(0.25),
        })}
        {StyledButtons.elevated(<CustomText text={QVStringsDK.newGame} type={TextType.Button} color={white} />, () => {})}
      </Section>

      <Section title="Dialog">
        <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
          <QVDialog>
            <div style={{ padding: 20 }}>
              {header(QVStringsDK.invalidMove)}
              {subtitle(QVStringsDK.somethingWentWrong)}
            </div>
          </QVDialog>
        </div>
        <DialogDemo />
      </Section>

      <Section title="Fliser">
        <CustomTile color={tileColor} padding={12} borderRadius={6} onTap={() => {}}>
          <CustomText text="CustomTile" type={TextType.H5} color={white} />
        </CustomTile>
        <CustomSegmentedTile
          color={tileColor}
          padding={12}
          borderRadius={6}
          title={<CustomText text="Uden avatar og slutelement" type={TextType.H5Bold} color={white} />}
          content={<CustomText text={QVStringsDK.youHaveNoActiveGames} type={TextType.CaptionMini} color={QVStyle.color(QVColor.SubText)} />}
        />
        <CustomSegmentedTile
          color={tileColor}
          padding={12}
          borderRadius={6}
          onTap={() => {}}
          avatar={<QVReusableAvatar uid="with-picture" radius={22} />}
          title={<CustomText text="Astrid Ærø" type={TextType.H5Bold} color={white} maxLines={1} overflow="ellipsis" />}
          content={<CustomText text={`12 ${QVStringsDK.game}`} type={TextType.CaptionMini} color={QVStyle.color(QVColor.SubText)} />}
          trailing={
            <div style={{ width: 100, flex: 'none' }}>
              {StyledButtons.flat(<CustomText text={QVStringsDK.invite} type={TextType.Caption} color={white} />, () => {}, { height: 40 })}
            </div>
          }
        />
      </Section>

      <Section title="Spinner">
        <div style={{ height: 70 }}>
          <Spinner />
        </div>
      </Section>

      <Section title="Avatarer">
        <Row>
          <QVAvatar image={samplePicture} radius={22} />
          <QVAvatar radius={22} />
          <QVReusableAvatar uid="with-picture" radius={22} />
          <QVReusableAvatar uid="no-picture" radius={22} />
          <QVReusableAvatar uid="empty-picture" radius={22} />
          <QVReusableAvatar uid="unknown" radius={22} />
          <QVReusableAvatar uid="with-picture" radius={18} />
        </Row>
      </Section>

      <Section title="Rating">
        <UserEloTile uid="with-picture" />
        <UserEloTile uid="no-picture" />
        <UserEloTile uid="unknown" />
        <UserEloTile uid="elo-error" />
        <UserEloTile uid="slow" />
      </Section>

      <Section title="Nedtælling">
        <Row>
          <TimerWidget deadline={hours(72)} size={30} />
          <TimerWidget deadline={hours(60)} size={30} />
        </Row>
        <Row>
          <TimerWidget deadline={hours(47.5)} size={30} />
          <TimerWidget deadline={hours(1)} size={30} />
        </Row>
        <Row>
          <TimerWidget deadline={new Date(now + 10_700)} size={30} />
          <CustomText text="|" type={TextType.Body} color={white} />
          <TimerWidget deadline={hours(-1)} size={30} />
          <CustomText text="| forbi (tom plads)" type={TextType.Body} color={white} />
        </Row>
      </Section>

      <Section title="Farver og flader">
        <Row>
          {[...QVStyle.colors].map(([key, color]) => (
            <div
              key={key}
              title={key}
              style={{ width: 34, height: 34, borderRadius: 6, background: color.toCss(), border: '1px solid rgba(255,255,255,0.2)' }}
            />
          ))}
        </Row>
        <Row>
          <div style={{ ...linearGradient, ...QVStyle.mainButtonShape, width: 100, height: 40 }} />
          <div style={{ ...linearGradientDialogBackground, width: 100, height: 40 }} />
          <div style={{ ...QVStyle.radialGradientDecoration, width: 100, height: 40, borderRadius: 6 }} />
        </Row>
      </Section>
    </div>
  );
}

// Runs while the module loads, so the sample reads are set before any component of this page can
// render and ask for a user. It has to stay below galleryReads, which can't be read before its own
// line has run. Importing this module is enough to set them, even if Gallery is never shown.
setUserReads(galleryReads);

/**
 * Builds its buttons from layerPages, in the order of its entries, so a new layer needs no edit
 * here. The entry's key goes into the test id (gallery-link-zoom) and on to LayerGalleryPage,
 * which looks the entry up again by that key.
 */
function LayerLinks() {
  const nav = useNavigator();
  return (
    <Section title="UI-lag">
      {Object.entries(layerPages).map(([name, { title }]) => (
        <button key={name} type="button" className={cx('qv-list-row')} data-testid={`gallery-link-${name}`} onClick={() => void nav.push({ builder: () => <LayerGalleryPage name={name} /> })}>
          {title}
        </button>
      ))}
    </Section>
  );
}

/** `page`: a UI layer's page to start on (the shared elements when it names none). */
export function Gallery({ page }: { page?: string | null }) {
  // With 'zoom' the navigator starts on the zoom page; null, an empty string or a name such as
  // 'foo' gives the shared elements. A layer page chosen this way is itself the home page, so
  // there is no gallery page beneath it to go back to.
  const first = page && page in layerPages ? page : null;
  return <Navigator home={() => (first ? <LayerGalleryPage name={first} /> : <GalleryPage />)} />;
}
