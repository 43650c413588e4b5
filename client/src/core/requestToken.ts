// Replies arrive in any order and requests cannot be cancelled, so a page marks
// each request it sends and applies a reply only while that mark is still the
// latest one. Closing (the page went away) makes every outstanding reply stale.

export class RequestToken {
  private latest = 0;
  private closed = false;

  /** Marks a new request; every request marked before it becomes stale. */
  take(): number {
    this.latest += 1;
    return this.latest;
  }

  isCurrent(token: number): boolean {
    return !this.closed && token === this.latest;
  }

  /** Wraps a reply handler so that it runs only while token is current. */
  only<A extends unknown[]>(token: number, handler: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.isCurrent(token)) handler(...args);
    };
  }

  /** Starts a request as the latest one; apply or fail runs only while it still is. */
  send<R>(
    start: (onReply: (reply: R) => void, onFail: () => void) => void,
    apply: (reply: R) => void,
    fail: () => void,
  ): void {
    const token = this.take();
    start(this.only(token, apply), this.only(token, fail));
  }

  /**
   * For requests that do not replace one another (each tap of a form's button
   * counts): handler runs for every reply that comes while the page is open.
   */
  whileOpen<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.closed) handler(...args);
    };
  }

  /** The page is gone: nothing outstanding applies any more. */
  close(): void {
    this.closed = true;
  }
}
