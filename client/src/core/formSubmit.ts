import { useState } from "react";
import { ajax, type RequestRecord } from "./ajax";
import { pageCloser } from "./closePage";
import type { PageProps } from "./frame";
import { useRequests } from "./queryHooks";

/** What a form page does with a reply: true when it succeeded and the page is done. */
export type FormReply = (text: string) => boolean;

/**
 * A form page's send. Each tap sends (a second tap before the reply sends
 * again); every reply that comes while the page is open is handled in turn,
 * and the first that succeeds closes the page, once and only while it is the
 * page shown.
 */
export function useFormSubmit(
  page: Pick<PageProps, "navigator" | "route">,
): (request: RequestRecord, onReply: FormReply) => void {
  const requests = useRequests();
  const [close] = useState(() => pageCloser(page));
  return (request, onReply) =>
    ajax(
      request,
      "POST",
      requests.whileOpen((text: string) => {
        if (onReply(text)) close();
      }),
    );
}
