/*
 * Picks the window's own history when browserPages found one, and the inert noPageHistory
 * otherwise.
 */
import { browserPages } from "./browserPages";
import { noPageHistory } from "./none";
import type { PageHistory } from "./types";

export const pageHistory: PageHistory = browserPages?.pageHistory ?? noPageHistory;
export type { PageHistory, PageStep } from "./types";
