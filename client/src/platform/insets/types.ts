import type { ComponentType, ReactNode } from "react";

/** How far the status bar, the navigation bar and display cutouts reach over the app, per side. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface SystemBars {
  /**
   * Around the whole app, once: keeps the insets current, keeps the app clear
   * of bars and cutouts at its sides, and keeps the keyboard off focused fields.
   */
  Root: ComponentType<{ children?: ReactNode }>;
  /** The insets in force; all zero outside a Root. Top and bottom are the pages' to keep clear. */
  useInsets(): Insets;
}
