// A count of unread messages or comments on a corner of an icon; nothing at 0 or while unknown.
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import gameChatCss from './game_chat.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(gameChatCss);

export function UnreadBadge({ count, testId }: { count: Observable<number> | null | undefined; testId?: string }) {
  // The number is kept with the stream it came from, so a later render can tell whether it still
  // applies.
  const [value, setValue] = useState<{ from: Observable<number>; n: number }>();
  useEffect(() => {
    if (!count) return;
    const sub = count.subscribe({
      next: (n) => setValue({ from: count, n }),
      // An error leaves the last number on screen, as only the log is written.
      error: (e: unknown) => console.log(`[UnreadBadge] ${e instanceof Error ? e.message : String(e)}`),
    });
    return () => sub.unsubscribe();
  }, [count]);
  // On the first render after a switch, the state still holds the old stream's number; comparing
  // the source turns it into 0.
  const n = value && value.from === count ? value.n : 0;
  if (n <= 0) return null;
  return (
    <span className={cx('qv-unread-badge')} data-testid={testId ?? 'unread-badge'}>
      {n > 99 ? '99+' : String(n)}
    </span>
  );
}
