/** Moments when a request that failed is worth asking again. */
export interface ComeBack {
  /**
   * Calls listener whenever the app comes back to the user (its window or
   * tab is shown again, or gains focus) or the network comes back; gives back
   * the call that stops it.
   */
  listen(listener: () => void): () => void;
}
