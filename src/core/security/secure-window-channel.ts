import type { PrivacyCover } from '../../platform/privacy-cover.ts';

/** The "hide app preview" switch: the privacy cover over the app while it is in the background. Never fails. */
export class SecureWindowChannel {
  constructor(private readonly cover: PrivacyCover) {}

  async setFlagSecure(enabled: boolean): Promise<void> {
    try {
      this.cover.setEnabled(enabled);
    } catch {
      // Nothing to report: the cover is a best effort of the browser.
    }
  }
}
