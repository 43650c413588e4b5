// The one way a page drops late replies. Replies arrive in any order, so a
// page marks each request it sends and applies a reply only while that mark is
// still the latest one; a newer request cancels the one it replaces. Closing
// (the page went away) cancels what is still on its way and makes every
// outstanding reply stale.

import { type Query, queryClient } from "./query";

export class RequestToken {
  private latest = 0;
  private closed = false;
  /** Cancels the latest marked request. */
  private replaced: AbortController | null = null;
  private readonly page = new AbortController();

  /**
   * Aborted when the page closes: for requests beside one another whose replies
   * only feed the page. A request that changes something at the service goes
   * without it, so that leaving the page does not undo the change half way.
   */
  get signal(): AbortSignal {
    return this.page.signal;
  }

  /** Marks a new request; every request marked before it becomes stale and is cancelled. */
  take(): number {
    this.replaced?.abort();
    this.replaced = new AbortController();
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

  /**
   * Starts a request as the latest one, with the signal that cancels it once a
   * newer one starts or the page closes; apply or fail runs only while it is
   * still the latest.
   */
  send<R>(
    start: (onReply: (reply: R) => void, onFail: () => void, signal: AbortSignal) => void,
    apply: (reply: R) => void,
    fail: () => void,
  ): void {
    const token = this.take();
    const signal = (this.replaced as AbortController).signal;
    start(this.only(token, apply), this.only(token, fail), signal);
  }

  /** Asks a query as the latest request: apply or fail runs only while it is still the latest. */
  ask<T, R = T>(query: Query<T, R>, apply: (data: T) => void, fail: () => void): void {
    this.send<T>(
      (onReply, onFail, signal) => queryClient.fetchQuery(query, signal).then(onReply, onFail),
      apply,
      fail,
    );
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

  /** The page is gone: what is still on its way is cancelled, and nothing outstanding applies. */
  close(): void {
    this.closed = true;
    this.replaced?.abort();
    this.page.abort();
  }
}
