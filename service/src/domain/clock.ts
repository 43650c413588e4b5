// The time as the service's rules see it, and waiting on it. Passed in
// rather than read from Date.now(), so that a test moves it past a window
// instead of waiting the window out.
export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
};
