/**
 * Types the helpers that build the web app and run a service serving it.
 */
export declare const repoRoot: string;
export declare function buildWebApp(): Promise<void>;
export declare const WEB_BUILD_INPUTS: readonly string[];
export declare function webBuildOutdated(root?: string): string;
export interface RunningService {
  url: string;
  dataDir: string;
  output(): string;
  /**
   * A second call resolves at once, even while the first still awaits the exit.
   */
  stop(): Promise<void>;
}
export declare function startService(options?: {
  env?: Record<string, string>;
  timeoutMs?: number;
  machineDefault?: boolean;
  root?: string;
}): Promise<RunningService>;
