// Rules about prices that the app and the service must read alike: the
// report's verdict and today's deals call the same prices good.

/** Today's price at most this many percent above the 90-day low is close to it. */
export const NEAR_LOW_PERCENT = 3;

/** Days with a price an item needs before its history is judged at all. */
export const SETTLED_DAYS = 30;

/** Whether a price in fen is at or within NEAR_LOW_PERCENT of a low in fen. */
export const nearLow = (cents: number, lowCents: number): boolean =>
  cents * 100 <= lowCents * (100 + NEAR_LOW_PERCENT);
