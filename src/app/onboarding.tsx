// The introduction a device shows once, before sign-in: four pages in a swipeable
// pager with dots, and a button below that moves on or, on the last page, records
// that the introduction is done and restarts the gate.
import { useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import { openFileStore } from '../platform/file_store.ts';
import { useNavigator, type NavigatorState } from '../platform/ui/navigator.tsx';
import { gatePageStyle } from './gate_page.tsx';
import { assetUrl } from './shared/assets.ts';
import { CustomText, TextType } from './shared/custom_text.tsx';
import { QVStringsDK } from './shared/strings.ts';
import { StyledButtons } from './shared/styled_buttons.tsx';
import { Wrapper } from './wrapper.tsx';

/**
 * With the key below this names the record on the device, {"onboarded":"done"} in the store
 * "onboarding". Records already written keep these names, so a renamed store or key would not find
 * them.
 */
export const ONBOARDING_STORE = 'onboarding';
export const ONBOARDED_KEY = 'onboarded';

/**
 * `image` lacks the leading "assets/" and the ".png" that _buildImage adds. It is also the React
 * key of the slide and of the dot, so no two pages may share a picture. The array order is the
 * page order.
 */
export const introPages: readonly { image: string; title: string; body: string }[] = [
  {
    image: 'img/misc/PNG/onboarding-1@3x',
    title: 'Tag med på en sprogrejse',
    body: 'Quorvel - det klassiske ordspil i digital version.',
  },
  {
    image: 'img/drevan_export/onboarding-2@3x',
    title: 'Fællesskab',
    body: 'Det er sjovt at samles om Quorvel - se dine venners rangering og chat med hinanden.',
  },
  {
    image: 'img/misc/PNG/onboarding-3@3x',
    title: 'Forklaring til ord',
    body: 'Når du spiller et ord får du samtidig en forklaring af ordet. For eksempel ordets oprindelse og dets betydninger.',
  },
  {
    image: 'img/drevan_export/onboarding-4@3x',
    title: 'Ugyldige ord',
    body: 'Det er frustrerende at spille et ugyldigt ord. Derfor får du altid en forklaring på, hvorfor ordet er ugyldigt.',
  },
];

/**
 * With four pages this is 3, and pageIndex runs from 0 to 3. Adding a page to the list moves the
 * finish button along with it.
 */
const LAST = introPages.length - 1;
/**
 * Used for the pager's own speed and for goTo, so a swipe and a tap settle at the same pace.
 */
const PAGE_ANIMATION_MS = 350;

/** Marks the introduction as done and replaces the page with a fresh gate. */
export async function _onIntroEnd(nav: NavigatorState, open = openFileStore): Promise<boolean> {
  // Opening the store and waiting for it are the steps that can stop the ending. Either failure
  // returns false before the navigator is touched, so the last page stays and its button can be
  // pressed again.
  try {
    const store = open(ONBOARDING_STORE);
    await store.ready;
    // The write is not awaited and its failure is swallowed: once the store is open, the user
    // moves on even if the record cannot be saved.
    void store.setItem(ONBOARDED_KEY, 'done').catch(() => {});
  } catch (e) {
    console.log(`[Onboarding:_onIntroEnd] the store could not be opened: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
  // Not awaited either, so true means that the replacement was started, not that it has finished.
  void nav.pushReplacement({ builder: () => <Wrapper /> });
  return true;
}

/** `load` false: the picture's place is kept, the picture is fetched once its page is next. */
function _buildImage(name: string, load = true) {
  // The box is drawn at full height with or without the picture, so the layout does not shift when
  // `load` turns true.
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
      {load && (
        <img src={assetUrl(`assets/${name}.png`)} alt="" width={250} style={{ width: 250, height: 'auto', maxHeight: '100%', objectFit: 'contain' }} />
      )}
    </div>
  );
}

/**
 * `as const` keeps values such as 'none' and 'pointer' as literal types. The arrow spreads this
 * first and then sets its own cursor, which wins on the last page.
 */
const arrowButton = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  color: 'white',
  fontSize: 22,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;

/**
 * Dots, arrow and button do not set the page themselves. They ask the pager to slide, and its
 * onSlideChange reports the new index, just as after a swipe. pageIndex therefore has one source,
 * and the dots, the arrow and the button's label follow it.
 */
export function Onboarding() {
  const nav = useNavigator();
  const [pageIndex, setPageIndex] = useState(0);
  // The furthest page shown so far: pictures up to the one after it are loaded, and stay.
  const [furthest, setFurthest] = useState(0);
  // The pager instance, handed over by onSwiper. It is null until then, and goTo does nothing in
  // that time.
  const [introKey, setIntroKey] = useState<SwiperClass | null>(null);
  const goTo = (i: number) => introKey?.slideTo(i, PAGE_ANIMATION_MS);

  // On the last page the arrow keeps its place but loses its sign and its click does nothing; it
  // is positioned absolutely, so the dots stay centred. The lower button changes from sliding on
  // to _onIntroEnd, whose result is ignored.
  return (
    <div data-testid="onboarding" data-page-index={pageIndex} style={{ ...gatePageStyle, paddingTop: 'env(safe-area-inset-top)' }}>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Swiper
          className="qv-intro"
          style={{ flex: 1, minHeight: 0, width: '100%', ['--swiper-wrapper-transition-timing-function' as string]: 'ease-in' }}
          speed={PAGE_ANIMATION_MS}
          resistance
          resistanceRatio={0.85}
          onSwiper={setIntroKey}
          onSlideChange={(s) => {
            setPageIndex(s.activeIndex);
            // Keeps the highest index, so going back unloads nothing. At the start furthest is 0
            // and pictures 0 and 1 load; reaching page 1 adds picture 2; a jump to page 3 gives 3
            // and loads the rest.
            setFurthest((f) => Math.max(f, s.activeIndex));
          }}
        >
          {introPages.map((p, i) => (
            <SwiperSlide key={p.image} data-testid={`intro-page-${i}`} style={{ height: '100%' }}>
              <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
                <div style={{ flex: 1, minHeight: 0, padding: '24px 24px 0' }}>{_buildImage(p.image, i <= furthest + 1)}</div>
                <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '32px 32px 8px', textAlign: 'center' }}>
                  <div style={{ fontSize: 24, fontWeight: 700, lineHeight: 1.25, marginBottom: 16 }}>{p.title}</div>
                  <div style={{ fontSize: 16, lineHeight: 1.4 }}>{p.body}</div>
                </div>
              </div>
            </SwiperSlide>
          ))}
        </Swiper>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', height: 44, flex: 'none' }}>
          <div role="tablist" style={{ display: 'flex' }}>
            {introPages.map((p, i) => (
              <button
                key={p.image}
                type="button"
                role="tab"
                aria-selected={i === pageIndex}
                aria-label={`${i + 1}`}
                data-testid={`intro-dot-${i}`}
                onClick={() => goTo(i)}
                style={{
                  width: 10,
                  height: 10,
                  margin: '0 6px',
                  padding: 0,
                  border: 'none',
                  borderRadius: '50%',
                  background: i === pageIndex ? '#ffffff' : 'rgba(255,255,255,0.3)',
                  cursor: 'pointer',
                }}
              />
            ))}
          </div>
          <button
            type="button"
            aria-label=""
            data-testid="intro-next-arrow"
            onClick={() => (pageIndex < LAST ? goTo(pageIndex + 1) : undefined)}
            style={{ ...arrowButton, position: 'absolute', right: 8, cursor: pageIndex < LAST ? 'pointer' : 'default' }}
          >
            {pageIndex < LAST ? '\u2192' : ''}
          </button>
        </div>
      </div>
      <div style={{ padding: '8px 10% calc(env(safe-area-inset-bottom) + 10px)', flex: 'none' }} data-testid="onboarding-button">
        {pageIndex !== LAST
          ? StyledButtons.elevated(<CustomText text={QVStringsDK.next} type={TextType.Button} />, () => goTo(pageIndex + 1))
          : StyledButtons.elevated(<CustomText text={QVStringsDK.finish} type={TextType.Button} />, () => void _onIntroEnd(nav))}
      </div>
    </div>
  );
}
