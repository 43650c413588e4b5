import { Component, type ReactNode } from "react";
import type { PageProps } from "../core/frame";
import { webRoutePage } from "./webRoutePage";

/** One of the service's own pages, such as the usage agreement. */
export class HtmlView extends Component<PageProps> {
  override render(): ReactNode {
    return webRoutePage(this.props);
  }
}
