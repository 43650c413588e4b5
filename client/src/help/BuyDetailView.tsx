import type { ReactElement } from "react";
import type { PageProps } from "../core/frame";
import { webRoutePage } from "./webRoutePage";

/** The marketplace's item page, opened by the report's buy action. */
export function BuyDetailView(props: PageProps<"BuyDetailView">): ReactElement {
  return webRoutePage(props);
}
