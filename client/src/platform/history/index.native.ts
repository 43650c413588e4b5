import { noPageHistory } from "./none";
import type { PageHistory } from "./types";

// Android's back button walks the stack itself and there is no forward.
export const pageHistory: PageHistory = noPageHistory;
export type { PageHistory, PageStep } from "./types";
