import { Component, type ReactNode } from "react";
import type { PageProps } from "../core/frame";
import { sectionsPage } from "./sectionsPage";
import { verozeSections } from "./VerozeAlgoText";

/** The identification strategy: how the report and its buy index are made. */
export class VerozeAlgo extends Component<PageProps> {
  override render(): ReactNode {
    return sectionsPage(this.props, "关于Tolviza策略", verozeSections());
  }
}
