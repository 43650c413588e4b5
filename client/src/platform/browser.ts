// The web side is type-checked in the native program too, which has no DOM
// library, so the few browser surfaces it touches are described here. Every
// one is optional: a browser (or a test window) may lack any of them.

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, text: string): void;
  removeItem(key: string): void;
}

export interface BrowserHistory {
  readonly state: unknown;
  readonly length: number;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

export interface UserAgentData {
  readonly platform?: string;
  readonly mobile?: boolean;
}

export interface BrowserNavigator {
  readonly userAgent?: string;
  readonly userAgentData?: UserAgentData;
  readonly clipboard?: { readText?(): Promise<string>; writeText?(text: string): Promise<void> };
}

/** An opaque WebCrypto key; only the browser looks inside. */
export type CipherKey = object;

export interface AesGcmParams {
  name: "AES-GCM";
  iv: Uint8Array;
  additionalData?: Uint8Array;
}

export interface Subtle {
  generateKey(
    algorithm: { name: "AES-GCM"; length: number },
    extractable: boolean,
    usages: ("encrypt" | "decrypt")[],
  ): Promise<unknown>;
  encrypt(algorithm: AesGcmParams, key: CipherKey, data: Uint8Array): Promise<ArrayBuffer>;
  decrypt(algorithm: AesGcmParams, key: CipherKey, data: Uint8Array): Promise<ArrayBuffer>;
}

export interface BrowserCrypto {
  readonly subtle?: Subtle;
  randomUUID?(): string;
  getRandomValues<T extends Uint8Array<ArrayBuffer>>(array: T): T;
}

export interface Utf8Encoder {
  encode(text: string): Uint8Array;
}

export interface Utf8Decoder {
  decode(bytes: ArrayBuffer | Uint8Array): string;
}

export interface BrowserGlobals {
  readonly location?: {
    readonly origin: string;
    readonly href: string;
    readonly pathname: string;
    readonly search: string;
    readonly hash: string;
    reload?(): void;
  };
  readonly document?: { readonly baseURI: string };
  readonly history?: BrowserHistory;
  readonly navigator?: BrowserNavigator;
  readonly crypto?: BrowserCrypto;
  readonly indexedDB?: unknown;
  readonly TextEncoder?: new () => Utf8Encoder;
  readonly TextDecoder?: new () => Utf8Decoder;
  addEventListener?(type: string, listener: () => void): void;
  removeEventListener?(type: string, listener: () => void): void;
  open?(url: string, target: string, features: string): unknown;
}

export const browser = globalThis as BrowserGlobals;

/** localStorage, or undefined where reaching it throws (storage disabled, sandboxed frames). */
export function localTextStorage(): TextStorage | undefined {
  try {
    return (globalThis as { localStorage?: TextStorage }).localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
