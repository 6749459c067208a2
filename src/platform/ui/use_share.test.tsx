// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { act, useEffect } from 'react';
import { BannerHost } from '../banner.tsx';
import type { ShareHost, ShareResult } from './share.ts';
import { closeTestRoot, openTestRoot, type TestRoot } from './testing.tsx';
import { COPIED_TEXT, useShare } from './use_share.ts';

let t: TestRoot;
beforeEach(() => {
  t = openTestRoot();
});
afterEach(() => closeTestRoot(t));

/**
 * Looks only inside this test's container, so the banners must be drawn somewhere under the
 * rendered BannerHost.
 */
const banners = () => [...t.container.querySelectorAll('[data-testid=in-app-banner]')].map((b) => b.textContent);

test.each<[string, ShareHost, ShareResult, string[]]>([
  ['the share sheet shows no banner', { share: async () => {}, clipboard: { writeText: async () => {} } }, 'shared', []],
  ['the clipboard says so in a banner', { clipboard: { writeText: async () => {} } }, 'copied', [COPIED_TEXT]],
  ['nothing to share with stays silent', {}, 'failed', []],
])('%s', async (_n, host, expected, shown) => {
  let share!: (text: string) => Promise<ShareResult>;
  function Sharer() {
    const s = useShare(host);
    // Hands the hook's function out to the test. With no dependency list it runs after each
    // commit, so `share` is the callback of the latest render.
    useEffect(() => {
      share = s;
    });
    return null;
  }
  // Timers set from here on do not fire by themselves, so no elapsed time can change the banners
  // before they are read; promises still settle as usual.
  vi.useFakeTimers();
  try {
    await act(async () =>
      t.root.render(
        <BannerHost>
          <Sharer />
        </BannerHost>,
      ),
    );
    let result: ShareResult | undefined;
    await act(async () => {
      result = await share('42 point');
    });
    expect(result).toBe(expected);
    expect(banners().map((b) => b?.trim())).toEqual(shown);
  } finally {
    // Done in `finally`, so a failed expectation does not leave the fake clock to the clean-up and
    // the later tests.
    vi.useRealTimers();
  }
});
