// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, useEffect } from 'react';
import type { Root } from 'react-dom/client';
import { BannerHost, useBanner, type BannerController } from './banner.tsx';
import { closeTestRoot, openTestRoot } from './ui/testing.tsx';

let container: HTMLDivElement;
let root: Root;
/**
 * The controller `Page` got in its latest render, kept here so that a test can call `show` from
 * outside React.
 */
let banner: BannerController;

function Page() {
  const shown = useBanner();
  // Without a dependency list this runs after each commit of `Page`, so `banner` is set before the
  // first test body starts.
  useEffect(() => {
    banner = shown;
  });
  return <div data-testid="page">page</div>;
}

beforeEach(async () => {
  // The fake clock comes before the render and the `show` calls, so the host's timeouts run on it
  // and a test can move them by hand.
  vi.useFakeTimers();
  ({ container, root } = openTestRoot());
  await act(async () =>
    root.render(
      <BannerHost>
        <Page />
      </BannerHost>,
    ),
  );
});
afterEach(() => {
  // Closed while the fake clock is still in place, so that timers made on it are also cleared on
  // it.
  closeTestRoot({ container, root });
  vi.useRealTimers();
});

/**
 * `textContent` joins title and body with nothing between them, hence 'Ny beskedAlma skrev' below.
 */
const banners = () => [...container.querySelectorAll('[data-testid=in-app-banner]')].map((b) => b.textContent);

describe('BannerHost', () => {
  test('a banner shows over the page, reports a tap and closes', async () => {
    const onTap = vi.fn();
    await act(async () => void banner.show({ title: 'Ny besked', body: 'Alma skrev', onTap }));
    expect(banners()).toEqual(['Ny beskedAlma skrev']);
    expect(container.querySelector('[data-testid=page]')).not.toBeNull();
    // A bare click without pointer events leaves no swipe on record, so it counts as a tap.
    await act(async () => container.querySelector<HTMLElement>('[data-testid=in-app-banner]')!.click());
    expect(onTap).toHaveBeenCalledOnce();
    expect(banners()).toEqual([]);
  });

  test('banners go away by themselves after their time, each on its own', async () => {
    await act(async () => void banner.show({ title: 'kort', durationMs: 1000 }));
    await act(async () => void banner.show({ title: 'lang', durationMs: 5000 }));
    expect(banners()).toEqual(['kort', 'lang']);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(banners()).toEqual(['lang']);
    // 1000 + 4000 reaches the 5000 ms of 'lang', counted from its own `show`.
    await act(async () => vi.advanceTimersByTime(4000));
    expect(banners()).toEqual([]);
  });

  test('the close function of show takes a banner away early', async () => {
    let close!: () => void;
    await act(async () => void (close = banner.show({ title: 'væk' })));
    await act(async () => close());
    expect(banners()).toEqual([]);
  });
});
