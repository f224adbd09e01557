// The platform's share sheet.

export interface SharePort {
  shareText(text: string): Promise<void>;
}
