import { DialerError, DialerErrorCode, telUrl, type DialerPort } from './dialer';

/** In a browser a `tel:` link hands the number to whatever the device uses for calls. */
export class WebDialer implements DialerPort {
  constructor(private readonly document: Document | undefined = globalThis.document) {}

  async call(number: string): Promise<void> {
    const url = telUrl(number);
    if (!this.document) throw new DialerError(DialerErrorCode.Unavailable, 'No page to open the dialer from');
    const link = this.document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.click();
  }
}
