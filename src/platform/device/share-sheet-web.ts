import {
  ShareUnavailableError,
  type SharedContent,
  type ShareOutcome,
  type ShareSheetPort,
} from './share-sheet';

type ShareNavigator = Pick<Navigator, 'clipboard'> & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/**
 * The Web Share API where the browser has one; where it has none, or refuses (no user
 * gesture left, a desktop without targets), the link goes to the clipboard.
 */
export class WebShareSheet implements ShareSheetPort {
  constructor(private readonly navigator: ShareNavigator | undefined = globalThis.navigator) {}

  async share(content: SharedContent): Promise<ShareOutcome> {
    const nav = this.navigator;
    if (typeof nav?.share === 'function' && (nav.canShare?.(content) ?? true)) {
      try {
        await nav.share(content);
        return 'shared';
      } catch (error: unknown) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    if (typeof nav?.clipboard?.writeText !== 'function') throw new ShareUnavailableError();
    try {
      await nav.clipboard.writeText(content.url);
    } catch {
      throw new ShareUnavailableError();
    }
    return 'copied';
  }
}
