import type { PageProps } from "./frame";

/**
 * The close of a form page that closes on success: however many successful
 * replies come, the page goes once, and only while it is the page shown (a
 * late reply must not take away a page the user opened above it).
 */
export function pageCloser(page: Pick<PageProps, "navigator" | "route">): () => void {
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    const routes = page.navigator.getCurrentRoutes();
    if (routes[routes.length - 1] === page.route) page.navigator.pop();
  };
}
