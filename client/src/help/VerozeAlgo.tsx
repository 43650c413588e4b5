import type { ReactElement } from "react";
import type { PageProps } from "../core/frame";
import { sectionsPage } from "./sectionsPage";
import { verozeSections } from "./VerozeAlgoText";

/** The identification strategy: how the report and its buy index are made. */
export function VerozeAlgo(props: PageProps<"VerozeAlgo">): ReactElement {
  return sectionsPage(props, "关于Tolviza策略", verozeSections());
}
