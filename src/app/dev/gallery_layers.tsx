// Development only: one gallery page per UI layer, each showing the layer at work
// with made-up values and a console line per event, for the browser tests.
import { useState, type ReactNode } from 'react';
import { BannerHost } from '../../platform/banner.tsx';
import { DragArea, Draggable, DropTarget } from '../../platform/ui/drag_drop.tsx';
import { ActiveGame } from '../models/active_game_model.ts';
import { GameBoard } from '../screens/game/game_tiles/game_board.tsx';
import { ExpandableTile } from '../../platform/ui/expandable_tile.tsx';
import { haptics } from '../../platform/ui/haptics.ts';
import { KeyboardVisibilityBuilder } from '../../platform/ui/keyboard.ts';
import { useNavigator } from '../../platform/ui/navigator.tsx';
import { IDENTITY_MATRIX, PanZoomView, type Matrix4, type Point } from '../../platform/ui/pan_zoom.tsx';
import { pickImage, type ImageSource } from '../../platform/ui/picker.ts';
import { RefreshList } from '../../platform/ui/refresh_list.tsx';
import { useShare } from '../../platform/ui/use_share.ts';
import { PageAppBar } from '../screens/placeholder_page.tsx';
import { getServiceDialogs } from '../services/dialogs.ts';
import { CustomText, TextType } from '../shared/custom_text.tsx';
import { StyledButtons } from '../shared/styled_buttons.tsx';
import { radialGradientBackground } from '../shared/styles.ts';
import layoutCss from '../shared/layout.module.css';
import galleryCss from './gallery.module.css';
import { classes } from '../../platform/ui/css_classes.ts';

/**
 * Takes both style sheets, because the components below mix shared names such as qv-page with the
 * gallery's own such as qv-gallery-tile.
 */
const cx = classes(layoutCss, galleryCss);

/**
 * The frame around each layer's demo. The key from layerPages becomes the test id, for example
 * gallery-layer-dnd, which tells the pages apart whatever their Danish titles say.
 */
function LayerPage({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <div data-testid={`gallery-layer-${name}`} className={cx('qv-page')} style={radialGradientBackground}>
      <PageAppBar title={title} />
      <div className={cx('qv-page-body')}>{children}</div>
    </div>
  );
}

/**
 * Gives the demos' console lines one common prefix. Browser tests can tell events by these texts,
 * so a changed wording is a changed result for them.
 */
const log = (what: string) => console.log(`[Gallery] ${what}`);

/**
 * A plain function that returns an element, not a component: it is called inside JSX, also from
 * layerPages bodies, and so must not use hooks itself.
 */
function button(text: string, onPressed: () => void) {
  return StyledButtons.flat(<CustomText text={text} type={TextType.Button} />, onPressed, { margin: { top: 8 } });
}

// ---- drag and drop: a hand of three tiles over a 3 x 3 board whose middle is taken

const TAKEN = 4;

function Tile({ letter, faded = false }: { letter: string; faded?: boolean }) {
  return (
    <div className={cx('qv-gallery-tile')} style={{ opacity: faded ? 0.3 : 1 }}>
      {letter}
    </div>
  );
}

/**
 * Three states work together: hand holds a letter for each slot, board maps a square to its letter
 * and has no entry for a free one, and lifted is the slot being dragged. The dragged value carries
 * both slot and letter, so a drop can fill the square and empty the right slot. Dropping B on
 * square 0 turns the hand into ['A', '', '?'] and adds 0: 'B' beside the Q on square 4, which
 * refuses tiles from the start.
 */
function DragDropDemo() {
  const [hand, setHand] = useState(['A', 'B', '?']);
  const [board, setBoard] = useState<Record<number, string>>({ [TAKEN]: 'Q' });
  const [lifted, setLifted] = useState<number | null>(null);
  return (
    <DragArea>
      <div className={cx('qv-gallery-board')} data-testid="dnd-board">
        {Array.from({ length: 9 }, (_, square) => (
          <DropTarget<{ slot: number; letter: string }>
            key={square}
            id={`square-${square}`}
            accepts={() => board[square] === undefined}
            onAccept={({ slot, letter }) => {
              // Works on the latest board and copies it, since changing the old object in place
              // would give React the same reference and no new render.
              setBoard((b) => ({ ...b, [square]: letter }));
              // The slot is blanked, not removed. Removing it would shift the later tiles, and
              // their keys, ids and the slot numbers they carry would then mean other tiles. The
              // empty string is falsy, so the hand draws an empty place there.
              setHand((h) => h.map((l, i) => (i === slot ? '' : l)));
              log(`dropped ${letter} on ${square}`);
            }}
          >
            {({ hovering, accepting }) => (
              <div className={cx('qv-gallery-square')} data-square={square} data-state={hovering ? (accepting ? 'accepting' : 'refusing') : undefined}>
                {board[square] && <Tile letter={board[square]} />}
              </div>
            )}
          </DropTarget>
        ))}
      </div>
      <div className={cx('qv-gallery-hand')} data-testid="dnd-hand">
        {hand.map((letter, slot) =>
          letter ? (
            <Draggable
              key={slot}
              id={`hand-${slot}`}
              value={{ slot, letter }}
              feedback={<Tile letter={letter} />}
              onDragStarted={() => {
                haptics.lightImpact();
                // Fades the tile left in the hand while its copy follows the finger. Both ways a
                // drag can end clear this again; otherwise a cancelled tile would stay faded.
                setLifted(slot);
              }}
              onDragCompleted={() => setLifted(null)}
              onDraggableCanceled={() => {
                // The hand and the board are not touched here: the letter never left its slot, so
                // clearing the mark is enough to show the tile in full again.
                setLifted(null);
                log(`cancelled ${letter}`);
              }}
            >
              {() => <Tile letter={letter} faded={lifted === slot} />}
            </Draggable>
          ) : (
            <div key={slot} className={cx('qv-gallery-tile qv-gallery-empty')} />
          ),
        )}
      </div>
    </DragArea>
  );
}

// ---- pan and zoom: a 15 x 15 grid, double tap to twice the size and back

function ZoomDemo() {
  // A 4 × 4 matrix stored column by column: m[0] is the horizontal scale, and m[12] and m[13] are
  // the shifts in x and y. The line below the grid reads just these three, while data-matrix
  // carries all 16 values rounded to hundredths.
  const [m, setM] = useState<Matrix4>(IDENTITY_MATRIX);
  // The double tap callback gets no position, so the one reported by onDoubleTapDown is kept here
  // for it. That event has to come first, or the zoom would use an older point.
  const [tapAt, setTapAt] = useState<Point>({ x: 0, y: 0 });
  // Any difference from the identity counts, not just a larger scale: after a mere shift, a double
  // tap goes back to the start and doesn't zoom in.
  const zoomed = m.some((v, i) => v !== IDENTITY_MATRIX[i]);
  return (
    <>
      <PanZoomView
        testId="zoom-view"
        transformation={m}
        onTransformationChanged={setM}
        onDoubleTapDown={({ localPosition }) => setTapAt(localPosition)}
        onDoubleTap={() => {
          // Doubles the size and shifts by minus the tapped point, which keeps that point in
          // place. For a tap at 100,50 the shift is -100,-50, and x = 100 lands on 2 × 100 - 100 =
          // 100. This works because zooming in starts only from the identity, where positions in
          // the view and in the grid agree.
          const next = zoomed ? IDENTITY_MATRIX : [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0, -tapAt.x, -tapAt.y, 0, 1];
          setM(next);
          log(`double tap at ${Math.round(tapAt.x)},${Math.round(tapAt.y)}`);
        }}
        style={{ width: '100%', aspectRatio: '1' }}
      >
        <div className={cx('qv-gallery-grid')}>
          {Array.from({ length: 225 }, (_, i) => (
            <div key={i} className={cx('qv-gallery-cell')}>
              {i % 16 === 0 ? 'Æ' : ''}
            </div>
          ))}
        </div>
      </PanZoomView>
      <div data-testid="zoom-matrix" data-matrix={m.map((v) => Math.round(v * 100) / 100).join(',')}>
        <CustomText text={`Skala ${m[0].toFixed(2)}, forskudt ${Math.round(m[12])}, ${Math.round(m[13])}`} type={TextType.Caption} />
      </div>
    </>
  );
}

// ---- the list, then one small page for each of the other layers

function ListDemo() {
  // Each load adds 20 rows and hasMore ends at 60, so two loads fill the list. New names count on
  // from the current length: with 20 rows the next are Spil 21 to Spil 40. They have to stay
  // unique, since the name is also the React key.
  const [rows, setRows] = useState(() => Array.from({ length: 20 }, (_, i) => `Spil ${i + 1}`));
  const [refreshes, setRefreshes] = useState(0);
  return (
    <div style={{ height: 420 }}>
      <RefreshList
        testId="refresh-list"
        onRefresh={async () => {
          // Holds the refresh open for half a second, so the "Opdaterer..." text has time to be
          // seen. The count and the console line follow only after the wait, and rows loaded
          // earlier are kept.
          await new Promise((r) => setTimeout(r, 500));
          setRefreshes((n) => n + 1);
          log('refreshed');
        }}
        hasMore={rows.length < 60}
        onLoadMore={async () => setRows((r) => [...r, ...Array.from({ length: 20 }, (_, i) => `Spil ${r.length + i + 1}`)])}
        indicator={(phase) => <CustomText text={phase === 'refreshing' ? 'Opdaterer...' : phase === 'armed' ? 'Slip for at opdatere' : 'Træk ned'} type={TextType.Caption} />}
      >
        <CustomText text={`Opdateret ${refreshes} gange`} type={TextType.Caption} padding={{ bottom: 8 }} />
        {rows.map((r) => (
          <div key={r} className={cx('qv-list-row')}>
            {r}
          </div>
        ))}
      </RefreshList>
    </div>
  );
}

function PickerDemo() {
  const [picked, setPicked] = useState('');
  // No file means nothing was picked, and the text says so. Otherwise the picture is decoded to
  // get its real size in pixels, which the file itself doesn't tell. The file size is rounded in
  // units of 1024 bytes, so 153,600 bytes reads 150 kB.
  const pick = (source: ImageSource) => {
    void pickImage({ source }).then((file) => {
      if (!file) return setPicked('Intet valgt');
      return createImageBitmap(file).then((b) => setPicked(`${b.width} × ${b.height}, ${file.type}, ${Math.round(file.size / 1024)} kB`));
    });
  };
  return (
    <>
      {button('Vælg billede', () => pick('gallery'))}
      {button('Tag billede', () => pick('camera'))}
      {picked && <CustomText text={picked} type={TextType.Caption} testId="picked" padding={{ top: 12 }} />}
    </>
  );
}

/**
 * A component of its own because useShare is a hook. The share result is logged, so the outcome
 * shows in the console and not on the page.
 */
function ShareDemo() {
  const share = useShare();
  return button('Del', () => void share('Jeg har lige fået 42 point i Quorvel').then((r) => log(`share: ${r}`)));
}

/**
 * The dialog service is looked up on each press, not when the page is drawn, and is handed this
 * page's navigator to show the confirmation on.
 */
function ServiceDialogDemo() {
  const nav = useNavigator();
  return button('Servicebekræftelse', () => getServiceDialogs().showConfirmation(nav, 'Spilinvitation sendt'));
}

// ---- the small read-only board, as the cards and lists show it

const playedGame = new ActiveGame({
  matchId: 'eksempel',
  usedSlots: { 97: 'H', 112: 'U', 127: 'S', 111: 'Æ', 113: 'G', 114: 'Å', 100: 'K', 115: 'Ø', 130: 'R' },
  latestTurn: { moveBy: 'a', moveType: 'REGULAR', yellow: { 100: 'K', 115: 'Ø', 130: 'R' } },
});

/**
 * The same played game is drawn in two box sizes beside an empty one, so differences between those
 * two come from the size alone. In playedGame the latest turn's squares 100, 115 and 130 are also
 * in usedSlots with the same letters: the turn marks tiles that already lie on the board.
 */
function SmallBoardDemo() {
  return (
    <div className={cx('qv-gallery-small-boards')}>
      <div data-testid="small-board-new" className={cx('qv-gallery-small-board')}>
        <GameBoard game={new ActiveGame({ matchId: 'ny', usedSlots: {}, latestTurn: {} })} />
      </div>
      <div data-testid="small-board-card" className={cx('qv-gallery-small-board')}>
        <GameBoard game={playedGame} />
      </div>
      <div data-testid="small-board-wide" className={cx('qv-gallery-small-board-wide')}>
        <GameBoard game={playedGame} />
      </div>
    </div>
  );
}

/**
 * The key of an entry is its name throughout: the start page that Gallery accepts, the link's test
 * id and the page's test id. A body is called as a plain function while LayerGalleryPage renders,
 * so demos with hooks are separate components that the body only returns.
 */
export const layerPages: Record<string, { title: string; body: () => ReactNode }> = {
  dnd: { title: 'Træk og slip', body: () => <DragDropDemo /> },
  zoom: { title: 'Zoom', body: () => <ZoomDemo /> },
  list: { title: 'Liste', body: () => <ListDemo /> },
  expandable: {
    title: 'Udvidelig flise',
    body: () => (
      <ExpandableTile testId="expandable" title={<CustomText text="Brikkerne" type={TextType.H5Bold} />}>
        <CustomText text="Der er 100 brikker i posen." type={TextType.Caption} padding={{ left: 16, bottom: 12 }} />
      </ExpandableTile>
    ),
  },
  keyboard: {
    title: 'Tastatur',
    // The field is there to bring up the on-screen keyboard; the text below it follows the visible
    // flag passed to the child function.
    body: () => (
      <>
        <input className={cx('qv-field')} placeholder="Skriv her" aria-label="Skriv her" />
        <KeyboardVisibilityBuilder>
          {(visible) => <CustomText text={visible ? 'Tastaturet er fremme' : 'Tastaturet er skjult'} type={TextType.Caption} testId="keyboard-state" />}
        </KeyboardVisibilityBuilder>
      </>
    ),
  },
  haptics: {
    title: 'Vibration',
    body: () => (
      <>
        {button('Let vibration', () => haptics.lightImpact())}
        {button('Mellem vibration', () => haptics.mediumImpact())}
      </>
    ),
  },
  share: { title: 'Del', body: () => <ShareDemo /> },
  picker: { title: 'Billedvælger', body: () => <PickerDemo /> },
  dialogs: { title: 'Servicedialog', body: () => <ServiceDialogDemo /> },
  board: { title: 'Lille bræt', body: () => <SmallBoardDemo /> },
};

/**
 * The name must be a key of layerPages, since the title is read from the entry without a check.
 * Each page gets its own BannerHost around the frame and the demo.
 */
export function LayerGalleryPage({ name }: { name: string }) {
  const page = layerPages[name];
  return (
    <BannerHost>
      <LayerPage name={name} title={page.title}>
        {page.body()}
      </LayerPage>
    </BannerHost>
  );
}
