// The share sheet for one text; where the browser has none, the text goes to the
// clipboard and the caller tells the user so.
export type ShareResult = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareHost {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function browserHost(): ShareHost {
  if (typeof navigator === 'undefined') return {};
  return {
    share: typeof navigator.share === 'function' ? (d) => navigator.share(d) : undefined,
    clipboard: navigator.clipboard,
  };
}

export async function shareText(text: string, host: ShareHost = browserHost()): Promise<ShareResult> {
  if (host.share) {
    try {
      await host.share({ text });
      return 'shared';
    } catch (e) {
      // Closing the sheet is the user's answer, not a failure to fall back from.
      if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
    }
  }
  if (!host.clipboard) return 'failed';
  try {
    await host.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
