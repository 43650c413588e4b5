/** Where the app draws on a wide screen: a centred column of a phone's width. */
export interface Column {
  /** Above this window width the app draws as the column. */
  readonly from: number;
  readonly width: number;
  /**
   * Makes the app draw in the column on wide windows: its views read the
   * column's width as the window's, and the page around it stays plain.
   */
  install(): void;
}
