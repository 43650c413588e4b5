export interface SystemClipboard {
  /** The clipboard's current text; "" when empty, unreadable or not permitted. */
  readText(): Promise<string>;
  /** Puts text on the clipboard; false when the platform refused it. */
  writeText(text: string): Promise<boolean>;
}
