import type { ReactElement } from "react";
import type { PageProps } from "../core/frame";
import { introductionSections } from "./introductionText";
import { sectionsPage } from "./sectionsPage";

/** What Tolvi is and does, reached from the personal centre. */
export function Introduction(props: PageProps<"Introduction">): ReactElement {
  return sectionsPage(props, "关于Tolvi", introductionSections());
}
