import { WebShareSheet } from './share-sheet-web';
import type { SharedContent, ShareOutcome, ShareSheetPort } from './share-sheet';

/**
 * The phone's own share sheet through the Share plugin, loaded when first used; where the
 * plugin says it cannot share, the browser's way (and then the clipboard) serves.
 */
export class CapacitorShareSheet implements ShareSheetPort {
  constructor(private readonly fallback: ShareSheetPort = new WebShareSheet()) {}

  async share(content: SharedContent): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    if (!(await Share.canShare()).value) return this.fallback.share(content);
    try {
      await Share.share({ ...content, dialogTitle: 'Compartir viaje' });
      return 'shared';
    } catch (error: unknown) {
      // The plugin rejects when the person closes the sheet without choosing.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}
