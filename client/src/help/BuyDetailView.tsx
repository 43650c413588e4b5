import { Component, type ReactNode } from "react";
import type { PageProps } from "../core/frame";
import { webRoutePage } from "./webRoutePage";

/** The marketplace's item page, opened by the report's buy action. */
export class BuyDetailView extends Component<PageProps> {
  override render(): ReactNode {
    return webRoutePage(this.props);
  }
}
