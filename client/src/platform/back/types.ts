/** Returns true when the press was handled; false lets the platform's default apply. */
export type BackHandlerFn = () => boolean;

export interface BackButton {
  /** Installs a handler for hardware (or browser) back presses; returns its removal. */
  addListener(handler: BackHandlerFn): () => void;
}
