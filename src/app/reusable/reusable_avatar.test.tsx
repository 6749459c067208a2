// @vitest-environment happy-dom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeTestRoot, openTestRoot } from '../../platform/ui/testing.tsx';
import { QuorvelConfig } from '../constants/config.ts';
import { QVAvatar, QVReusableAvatar } from './reusable_avatar.tsx';
import { UserEloTile } from './user_elo_tile.tsx';
import { setUserReads, type UserReads } from './user_reads.ts';

let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  ({ container, root } = openTestRoot());
});
// The reads put in by setUserReads sit in a module variable that outlives the React root, so they
// are reset here or the next test would start with this one's answers.
afterEach(() => {
  closeTestRoot({ container, root });
  setUserReads(null);
});

const picture = 'https://files.example/u1/me.jpg';
/**
 * Looked up afresh on each call, because QVAvatar swaps an img for a div when it falls back; both
 * carry the same test id.
 */
const avatar = () => container.querySelector<HTMLElement>('[data-testid=avatar-image]')!;
/**
 * data-src is set in both branches, while src exists on the img alone, so this reads the default
 * avatar and a real picture in the same way.
 */
const shown = () => avatar().dataset.src;
// the picture fills its box; the box is radius × 2 unless a narrow phone's sheet says otherwise
const size = () => [avatar().parentElement!.style.width, avatar().parentElement!.style.height].map((v) => /(\d+)px\)+$/.exec(v)?.[1] + 'px');

/** Fake reads over a small table of users; counts the reads. */
function fakeReads(users: Record<string, { image?: string; name?: string; elo?: number }>, opts: { eloFails?: boolean } = {}) {
  const calls = { photo: [] as unknown[], name: [] as string[], elo: [] as string[] };
  const reads: UserReads = {
    async readUserPhoto(uid) {
      calls.photo.push(uid);
      // A missing uid and an unknown one both answer undefined, whereas a known user without a
      // picture answers an object whose image is undefined. The avatar has to cope with both
      // shapes.
      const u = uid ? users[uid] : undefined;
      return u ? { image: u.image } : undefined;
    },
    async readUserName(uid) {
      calls.name.push(uid);
      return users[uid]?.name;
    },
    async readUserElo(uid) {
      calls.elo.push(uid);
      // The call is counted before this throw, and inside an async method the throw reaches the
      // caller as a rejected promise.
      if (opts.eloFails) throw new Error('offline');
      return users[uid]?.elo;
    },
  };
  setUserReads(reads);
  return calls;
}

describe('QVAvatar', () => {
  test.each([
    ['no address', undefined],
    ['an empty address', ''],
  ])('with %s shows the default avatar', async (_label, image) => {
    // The async form of act also lets effects and already settled promises finish, so the checks
    // after it see the final drawing.
    await act(async () => root.render(<QVAvatar image={image} radius={22} />));
    expect(shown()).toBe(QuorvelConfig.defaultAvatar);
    expect(avatar().style.backgroundImage).toContain('/assets/img/misc/PNG/profile@3x.png');
    // Radius 22 gives 22 × 2 = 44. The style reads var(--qv-avatar-size, 44px), and size() picks
    // the pixel number just before the closing brackets.
    expect(size()).toEqual(['44px', '44px']);
  });

  test('with an address shows the picture, and the default avatar once it fails to load', async () => {
    await act(async () => root.render(<QVAvatar image={picture} radius={18} />));
    expect(avatar().getAttribute('src')).toBe(picture);
    expect(size()).toEqual(['36px', '36px']);
    // The error event is sent by hand. QVAvatar then stores this address as the failed one, so
    // picture becomes null and the default avatar's div replaces the img.
    await act(async () => avatar().dispatchEvent(new Event('error')));
    expect(shown()).toBe(QuorvelConfig.defaultAvatar);
  });
});

describe('QVReusableAvatar', () => {
  test.each([
    ['a user with a picture', 'u1', picture],
    ['a user without a picture', 'u2', QuorvelConfig.defaultAvatar],
    ['a user whose picture address is empty', 'u3', QuorvelConfig.defaultAvatar],
    ['a uid without a user document', 'nobody', QuorvelConfig.defaultAvatar],
  ])('%s', async (_label, uid, expected) => {
    fakeReads({ u1: { image: picture }, u2: {}, u3: { image: '' } });
    await act(async () => root.render(<QVReusableAvatar uid={uid} radius={22} />));
    expect(shown()).toBe(expected);
    expect(size()).toEqual(['44px', '44px']);
  });

  test('shows the default avatar while the read runs and when it fails', async () => {
    // Filled in when the avatar's effect starts the read, so it may be called only after the first
    // render below.
    let fail!: (e: Error) => void;
    setUserReads({
      readUserPhoto: () => new Promise((_, reject) => (fail = reject)),
      readUserName: async () => undefined,
      readUserElo: async () => undefined,
    });
    await act(async () => root.render(<QVReusableAvatar uid="u1" radius={22} />));
    expect(shown()).toBe(QuorvelConfig.defaultAvatar);
    // The rejection goes to the second handler of then(), which stores an undefined photo, so
    // nothing is left unhandled and the drawing stays the same.
    await act(async () => fail(new Error('offline')));
    expect(shown()).toBe(QuorvelConfig.defaultAvatar);
  });

  test('reads once per uid however often it is drawn, and drops an answer for an earlier uid', async () => {
    // Keeping each read's resolver under its uid lets the test choose when each answer arrives.
    const resolvers: Record<string, (v: { image?: string }) => void> = {};
    const asked: unknown[] = [];
    setUserReads({
      readUserPhoto: (uid) => {
        asked.push(uid);
        return new Promise((r) => (resolvers[String(uid)] = r));
      },
      readUserName: async () => undefined,
      readUserElo: async () => undefined,
    });
    await act(async () => root.render(<QVReusableAvatar uid="a" radius={22} />));
    // Only the margin changes here. The read's effect depends on uid alone, so it does not run
    // again and asked keeps its single entry.
    await act(async () => root.render(<QVReusableAvatar uid="a" radius={22} margin={4} />));
    expect(asked).toEqual(['a']);
    await act(async () => root.render(<QVReusableAvatar uid="b" radius={22} />));
    expect(asked).toEqual(['a', 'b']);
    // The answer for "a" arrives while "b" is shown. The cleanup for "a" has already set its live
    // flag to false, so the answer is never stored and the default avatar remains until "b" is
    // answered.
    await act(async () => resolvers.a({ image: 'https://files.example/a.jpg' }));
    expect(shown()).toBe(QuorvelConfig.defaultAvatar);
    await act(async () => resolvers.b({ image: 'https://files.example/b.jpg' }));
    expect(shown()).toBe('https://files.example/b.jpg');
  });

  test('prints its line only with the avatar log switch on', async () => {
    fakeReads({ u1: { image: picture } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await act(async () => root.render(<QVReusableAvatar uid="u1" radius={22} />));
    expect(QuorvelConfig.enableAvatarLogs).toBe(false);
    // Other code may write to the console too, so only lines with the avatar's own prefix count.
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith('[QVReusableAvatar:'))).toEqual([]);
    log.mockRestore();
  });
});

describe('UserEloTile', () => {
  const name = () => container.querySelector('[data-testid=elo-tile-name]')!.textContent;
  const rating = () => container.querySelector('[data-testid=elo-tile-rating]')!.textContent;

  test('shows the name and "Rating: " with the rating, beside an avatar of radius 18', async () => {
    fakeReads({ u1: { image: picture, name: 'Åse', elo: 1000 } });
    await act(async () => root.render(<UserEloTile uid="u1" />));
    expect([name(), rating()]).toEqual(['Åse', 'Rating: 1000']);
    expect(shown()).toBe(picture);
    expect(size()).toEqual(['36px', '36px']);
  });

  test('a uid without a user document keeps the waiting texts and the default avatar', async () => {
    fakeReads({});
    await act(async () => root.render(<UserEloTile uid="nobody" />));
    expect([name(), rating()]).toEqual(['retrieving data...', 'retrieving elo...']);
    expect(shown()).toBe(QuorvelConfig.defaultAvatar);
  });

  test('a failed rating read says so', async () => {
    fakeReads({ u1: { name: 'Bo', elo: 1200 } }, { eloFails: true });
    // Only the rating read rejects; the name still appears, so one failed read must not hold back
    // the other.
    await act(async () => root.render(<UserEloTile uid="u1" />));
    expect([name(), rating()]).toEqual(['Bo', 'error retrieving elo']);
  });

  test('shows the waiting texts while the reads run, and reads each once', async () => {
    const calls = fakeReads({ u1: { name: 'Bo', elo: 1200 } });
    // Without async, act runs the render and its effects but does not wait for promises, so the
    // waiting texts can still be seen.
    act(() => root.render(<UserEloTile uid="u1" />));
    expect([name(), rating()]).toEqual(['retrieving data...', 'retrieving elo...']);
    // An empty async act gives the pending reads time to settle and their state changes time to be
    // drawn.
    await act(async () => {});
    await act(async () => root.render(<UserEloTile uid="u1" />));
    expect([name(), rating()]).toEqual(['Bo', 'Rating: 1200']);
    // The whole record is compared, so a second read of any kind, caused by the render above,
    // would lengthen a list and fail.
    expect(calls).toEqual({ photo: ['u1'], name: ['u1'], elo: ['u1'] });
  });
});
