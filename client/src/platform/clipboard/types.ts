export interface ClipboardReader {
  /** The clipboard's current text; "" when empty, unreadable or not permitted. */
  readText(): Promise<string>;
}
