import type { ReactElement } from "react";
import type { PageProps } from "../core/frame";
import { webRoutePage } from "./webRoutePage";

/** One of the service's own pages, such as the usage agreement. */
export function HtmlView(props: PageProps<"HtmlView">): ReactElement {
  return webRoutePage(props);
}
