/**
 * Protected store for secrets (the account password). Every write reports how
 * it went: the caller must not act as if a secret were kept when it was not.
 */
export interface CredentialStore {
  /** False where secrets cannot be kept safely (a page without WebCrypto or IndexedDB); writes then reject. */
  readonly available: boolean;
  /** The secret under name, or null when there is none. Rejects when the store cannot be read. */
  getSecret(name: string): Promise<string | null>;
  /** Resolves once the secret is stored; rejects when it could not be. */
  setSecret(name: string, value: string): Promise<void>;
  /** Resolves once no secret is kept under name; rejects when it could not be removed. */
  removeSecret(name: string): Promise<void>;
}
