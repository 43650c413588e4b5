// The device's own log (logcat on Android, the console in a browser), for
// failures a user would not see but a developer must. Nothing a user typed
// goes in: only what failed and why.

export function logWarning(message: string, error?: unknown): void {
  const reason = error instanceof Error ? error.message : error === undefined ? "" : String(error);
  console.warn(reason ? `${message}: ${reason}` : message);
}
