/** One page of the app's screen stack, as the platform's history keeps it. */
export interface PageStep {
  /** Names the page for as long as it lives, across reloads too. */
  readonly key: string;
  /** The page's address, when it has one; a page without shows the address of the page below. */
  readonly address?: string;
  /**
   * A page of the app's top level (a tab). These lie at the bottom of the
   * stack and share one step of the history; back from one leaves the app.
   */
  readonly root: boolean;
  /** Plain data the app opens the page again from. */
  readonly record: unknown;
}

/** The app's pages in the platform's own history, where it has one (a browser's). */
export interface PageHistory {
  /** The path the app was opened at ("/" where there is none). */
  readonly openedAt: string;
  /**
   * The app's pages begin, once its stack first shows: the pages the history
   * kept for the step it stands on (a reload, a return to the app), bottom
   * first, the last one presented; undefined when it kept none.
   */
  begin(): readonly PageStep[] | undefined;
  /** The app's pages as they now stand, bottom first, and the index of the one presented. */
  show(steps: readonly PageStep[], presented: number): void;
  /**
   * Installs what follows the user through the platform's history (a
   * browser's forward, or several steps at once): it gets the pages of the
   * step reached, bottom first, the last presented, and returns false when it
   * cannot show them, so the platform opens that step afresh. A single step
   * back comes as a back press instead. Returns the removal.
   */
  onMove(follow: (steps: readonly PageStep[]) => boolean): () => void;
}
