// Test support for the discovery pages: a screen stack that records pushes, and
// answers to held requests inside React's act.

import { act, render, screen, waitFor } from "@testing-library/react";
import type { ComponentType } from "react";
import type { PageProps } from "../src/core/frame";
import type { Navigator, Route, RouteId } from "../src/navigation/routes";
import type { FakeService, HeldRequest } from "./fakeService";

export function fakeNavigator() {
  const pushed: Route[] = [];
  const navigator: Navigator = {
    getCurrentRoutes: () => [{ id: "search" }, ...pushed],
    push: (route) => {
      pushed.push(route);
    },
    jumpTo: () => {},
    pop: () => {},
  };
  return { navigator, pushed };
}

export function showPage<K extends RouteId>(Page: ComponentType<PageProps<K>>, route: Route<K>) {
  const stack = fakeNavigator();
  const view = render(<Page navigator={stack.navigator} route={route} user_info={null} />);
  return { ...view, ...stack };
}

export function answer(request: HeldRequest, text: string, status = 200): Promise<void> {
  return act(() => request.reply(text, status));
}

/** Waits for the page's n-th request (counting from 1) and gives it. */
export async function nthRequest(service: FakeService, n: number): Promise<HeldRequest> {
  await waitFor(() => {
    if (service.requests.length < n) throw new Error(`${service.requests.length} requests, waiting for ${n}`);
  });
  return service.requests[n - 1];
}

// The app's own type-check has no DOM library; these are the few element fields read here.
type Drawn = { style: { color: string }; textContent: string | null };

export const colorOf = (text: string) => (screen.getByText(text) as unknown as Drawn).style.color;

/** Titles of the cards shown, in order. */
export const cardTitles = () =>
  screen.queryAllByText(/^宝贝 /).map((el) => (el as unknown as Drawn).textContent);

export const loading = () => screen.queryByLabelText("加载中") !== null;
export const endShown = () => screen.queryByText("今天就先看到这里吧，明天更新") !== null;
export const moreShown = () => screen.queryByText("加载更多") !== null;
/** The footer after a failed request: "加载失败" with "重新加载". */
export const failedShown = () =>
  screen.queryByText("加载失败") !== null && screen.queryByRole("button", { name: "重新加载" }) !== null;
