import { DialerError, DialerErrorCode, telUrl, type DialerPort } from './dialer';

/**
 * In the installed app the web view hands every `tel:` navigation to the phone, which
 * opens its own dialer with the number; no plugin is needed for that.
 */
export class CapacitorDialer implements DialerPort {
  constructor(private readonly navigate: (url: string) => void = openInSystem) {}

  async call(number: string): Promise<void> {
    this.navigate(telUrl(number));
  }
}

function openInSystem(url: string): void {
  if (!globalThis.location)
    throw new DialerError(DialerErrorCode.Unavailable, 'No web view to open the dialer from');
  globalThis.location.href = url;
}
