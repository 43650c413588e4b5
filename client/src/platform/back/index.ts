/*
 * Passes on the browser pages' back button, else an inert one.
 */
import { browserPages } from "../history/browserPages";
import type { BackButton } from "./types";

const noBackButton: BackButton = { addListener: () => () => {} };

export const backButton: BackButton = browserPages?.backButton ?? noBackButton;
