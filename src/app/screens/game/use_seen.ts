// Whether the user can see the page now: it is the top page and the browser tab is shown.
import { useEffect, useState } from 'react';

const tabShown = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export function useSeen(isTop: boolean): boolean {
  const [shown, setShown] = useState(tabShown);
  useEffect(() => {
    const update = () => setShown(tabShown());
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return isTop && shown;
}
