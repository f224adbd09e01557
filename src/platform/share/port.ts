// The platform's share sheet.

/** How a share ended: handed to the share sheet, copied to the clipboard instead, or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface SharePort {
  /**
   * Offers the text to the platform's share sheet. Where there is none, copies it to the clipboard
   * ('copied'), so that the caller can say so. Rejects only when neither is possible.
   */
  shareText(text: string): Promise<ShareOutcome>;
}
