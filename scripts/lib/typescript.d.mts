/**
 * Types the loader's address and the Node arguments for TypeScript callers.
 */
export declare const typeScriptLoader: string;
export declare function typeScriptArgs(script: string, ...args: string[]): string[];
