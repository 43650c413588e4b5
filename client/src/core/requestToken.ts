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

  /** The page is gone: nothing outstanding applies any more. */
  close(): void {
    this.closed = true;
  }
}
