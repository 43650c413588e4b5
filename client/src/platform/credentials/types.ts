/** Protected store for secrets (the account password). */
export interface CredentialStore {
  /** The secret under name, or null when there is none or it cannot be read. */
  getSecret(name: string): Promise<string | null>;
  setSecret(name: string, value: string): Promise<void>;
  removeSecret(name: string): Promise<void>;
}
