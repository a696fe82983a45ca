/** The phone's share sheet: hands a link to whatever app the person picks. */
export interface SharedContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** `copied` when no sheet was there and the link went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareSheetPort {
  share(content: SharedContent): Promise<ShareOutcome>;
}

export class ShareUnavailableError extends Error {
  constructor() {
    super('Neither a share sheet nor the clipboard can take the link');
  }
}
