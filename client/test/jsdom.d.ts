// The part of jsdom's own API the tests use: a window of its own, with a
// history no other test has touched.
declare module "jsdom" {
  export class JSDOM {
    constructor(html?: string, options?: { url?: string });
    readonly window: Window & typeof globalThis;
  }
}
