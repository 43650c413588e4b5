/** Addresses the app hands to what stands beside it: the browser, or the phone's apps. */
export interface Outside {
  /** Opens the address beside the app (a new tab; the app that takes such links); false when that was refused. */
  open(url: string): boolean;
}
