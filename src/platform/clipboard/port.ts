// The system clipboard (plain text).

export interface ClipboardPort {
  /** The clipboard's plain text, or "" when it holds none or cannot be read. */
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}
