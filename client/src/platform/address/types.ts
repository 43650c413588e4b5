/** The app's address where it has one: a browser's address bar. */
export interface AddressBar {
  /** The path the app is at ("/" on the phone, which has none). */
  current(): string;
  /** Shows path as the app's address, in place: no new step of the browser's history. */
  show(path: string): void;
}
