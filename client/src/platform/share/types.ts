/** What one share brings; a part it lacks is "". */
export interface Share {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

export interface ShareInbox {
  /**
   * Gives onShare each text shared to the app: the share it was opened with,
   * then those that arrive while it runs. Shares that came before anyone
   * listened are held for the first listener. Returns the removal.
   */
  listen(onShare: (share: Share) => void): () => void;
}
