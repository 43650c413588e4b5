/** Where the app runs from and what its host overrides of the app's settings. */
export interface HostConfig {
  /** Settings fixed when the app was built (the Android bundle's); undefined where there are none. */
  readonly builtIn: unknown;
  /** The origin the app was loaded from; null where it was not loaded from a web address. */
  pageOrigin(): string | null;
  /** The host's settings overrides (the web's `config.json`); undefined when there are none. */
  readOverrides(): Promise<unknown>;
}
