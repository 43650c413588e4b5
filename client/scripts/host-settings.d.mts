export interface HostSettings {
  serviceBase: string;
  imageHost: string;
  /** Host names plain http may reach in a release build. */
  cleartextHosts: string[];
  dev: boolean;
}

export declare const targets: { module: string; securityConfig: string };
export declare const DEV_SERVICE_BASE: string;
export declare function isLoopback(hostname: string): boolean;
export declare function readHostSettings(
  env: Record<string, string | undefined>,
  options?: { dev?: boolean },
): HostSettings;
export declare function settingsModule(settings: Pick<HostSettings, "serviceBase" | "imageHost">): string;
export declare function networkSecurityConfig(settings: Pick<HostSettings, "cleartextHosts">): string;
export declare function writeHostSettings(
  settings: HostSettings,
  files?: { module: string; securityConfig: string },
): void;
export declare function hostSettingsFromCommandLine(
  args: string[],
  env: Record<string, string | undefined>,
): HostSettings;
