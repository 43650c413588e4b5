import { SafeAreaRoot, useInsets } from "./safeArea";
import type { SystemBars } from "./types";

// The library reads env(safe-area-inset-*); a desktop browser has none, so all are zero.
export const systemBars: SystemBars = { Root: SafeAreaRoot, useInsets };
