// The shared tappable rounded tile, and the tile laid out as avatar, title over
// content, and a trailing element.
import type { ReactNode } from 'react';
import { insetsCss, type EdgeInsets } from './edge_insets.ts';
import type { Color } from './styles.ts';

export interface CustomTileProps {
  /**
   * Goes through insetsCss, where a named side beats its axis and a missing side is 0: { top: 4,
   * horizontal: 16 } gives "4px 16px 0px 16px".
   */
  margin?: EdgeInsets;
  /**
   * Counted inside a 2px transparent border, so a padding of 8 puts the content 10px from the
   * tile's edge.
   */
  padding?: EdgeInsets;
  color?: Color;
  children?: ReactNode;
  /**
   * Its presence alone makes the tile a button with a tab stop, key handling and pointer cursor;
   * without it the tile is a plain box.
   */
  onTap?: () => void;
  borderRadius?: number;
  testId?: string;
}

/**
 * The margin sits on an outer box, outside the element that carries the handlers, so a tap in the
 * margin does not count as a tap on the tile.
 */
export function CustomTile({ margin, padding, color, children, onTap, borderRadius = 0, testId }: CustomTileProps) {
  return (
    <div className="qv-tile-box" style={{ margin: insetsCss(margin) }}>
      <div
        className={onTap ? 'qv-tile qv-ink' : 'qv-tile'}
        data-testid={testId}
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        onKeyDown={
          onTap
            ? (e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  // Keeps Space from also scrolling the page, the browser's default for a focused
                  // div.
                  e.preventDefault();
                  onTap();
                }
              }
            : undefined
        }
        style={{
          position: 'relative',
          borderRadius,
          backgroundColor: color?.toCss(),
          cursor: onTap ? 'pointer' : undefined,
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <div
          style={{
            border: '2px solid transparent',
            padding: insetsCss(padding),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * The children are left out because the segmented tile builds them itself from its slots.
 */
export interface CustomSegmentedTileProps extends Omit<CustomTileProps, 'children'> {
  /** A `QVReusableAvatar`, shown first. */
  avatar?: ReactNode;
  /**
   * Null or undefined drops the gap along with the view; false still leaves an empty gap, so pass
   * null for "nothing".
   */
  trailing?: ReactNode;
  title?: ReactNode;
  content: ReactNode;
  /** Space between the avatar, the column and the trailing view (a narrow phone's sheet may set --qv-tile-gap). */
  gap?: number;
}

/**
 * Whatever is not a slot or the gap passes unchanged to CustomTile, so tapping, colour and insets
 * behave the same in both.
 */
export function CustomSegmentedTile({ avatar, trailing, title, content, gap = 16, ...tile }: CustomSegmentedTileProps) {
  return (
    <CustomTile {...tile}>
      <div className="qv-segmented-row" style={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
        {avatar !== undefined && avatar !== null && (
          <>
            {avatar}
            <div className="qv-gap" style={{ width: `var(--qv-tile-gap, ${gap}px)`, flex: 'none' }} />
          </>
        )}
        <div
          className="qv-segmented-column"
          style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'stretch' }}
        >
          {title}
          <div style={{ paddingTop: 4, minWidth: 0 }}>{content}</div>
        </div>
        {trailing !== undefined && trailing !== null && (
          <>
            <div className="qv-gap" style={{ width: `var(--qv-tile-gap, ${gap}px)`, flex: 'none' }} />
            {trailing}
          </>
        )}
      </div>
    </CustomTile>
  );
}
