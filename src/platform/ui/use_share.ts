// Sharing from a screen: the share sheet, or the clipboard with a banner saying so.
import { useCallback } from 'react';
import { useBanner } from '../banner.tsx';
import { shareText, type ShareHost, type ShareResult } from './share.ts';

export const COPIED_TEXT = 'Kopieret til udklipsholderen';

export function useShare(host?: ShareHost): (text: string) => Promise<ShareResult> {
  const banner = useBanner();
  return useCallback(
    async (text: string) => {
      const result = await shareText(text, host);
      if (result === 'copied') banner.show({ title: COPIED_TEXT });
      return result;
    },
    [banner, host],
  );
}
