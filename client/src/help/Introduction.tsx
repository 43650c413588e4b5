import { Component, type ReactNode } from "react";
import type { PageProps } from "../core/frame";
import { introductionSections } from "./introductionText";
import { sectionsPage } from "./sectionsPage";

/** What Tolvi is and does, reached from the personal centre. */
export class Introduction extends Component<PageProps> {
  override render(): ReactNode {
    return sectionsPage(this.props, "关于Tolvi", introductionSections());
  }
}
