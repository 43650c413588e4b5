// Test support for the account pages: a screen stack with the page on top
// that records pushes and pops, typing and tapping inside act, and a
// credential store kept in memory (jsdom has no IndexedDB).

import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import type { PageProps } from "../src/core/frame";
import { setGlobal } from "../src/core/global";
import type { Navigator, Route, RouteId } from "../src/navigation/routes";
import type { CredentialStore } from "../src/platform/credentials/types";

export const secrets = new Map<string, string>();

export const memoryCredentials: { credentialStore: CredentialStore } = {
  credentialStore: {
    available: true,
    getSecret: async (name) => secrets.get(name) ?? null,
    setSecret: async (name, value) => void secrets.set(name, value),
    removeSecret: async (name) => void secrets.delete(name),
  },
};

export function showAccountPage<K extends RouteId>(Page: ComponentType<PageProps<K>>, route: Route<K>) {
  const routes: Route[] = [{ id: "mine" }, route as Route];
  const pushed: Route[] = [];
  let pops = 0;
  const navigator: Navigator = {
    getCurrentRoutes: () => [...routes],
    push: (next) => {
      routes.push(next);
      pushed.push(next);
    },
    jumpTo: () => {},
    pop: () => {
      pops += 1;
      routes.pop();
    },
  };
  const view = render(<Page navigator={navigator} route={route} user_info={null} />);
  return { ...view, pushed, routes, pops: () => pops };
}

type Field = { value: string };

export const fieldByHint = (hint: string) => screen.getByPlaceholderText(hint) as unknown as Field;

export const typeInto = (hint: string, text: string) =>
  act(() => void fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: text } }));

type Tappable = { closest(selector: string): unknown };

/** Taps the one button or link labelled text (headings may carry the same words). */
export function tap(text: string) {
  const controls = screen
    .getAllByText(text)
    .filter((el) => (el as unknown as Tappable).closest('[role="button"],[role="link"]'));
  if (controls.length !== 1) throw new Error(`${controls.length} controls read "${text}"`);
  return act(() => void fireEvent.click(controls[0]));
}

/** The fields of a form body, in order, without the envelope. */
export function sentFields(body: string): [string, string][] {
  return body
    .split("&")
    .map((pair) => {
      const at = pair.indexOf("=");
      return [pair.slice(0, at), pair.slice(at + 1)] as [string, string];
    })
    .filter(([name]) => name !== "environment" && name !== "person_setting");
}

// The app's own type-check has no DOM library.
const browserStorage = () => (globalThis as unknown as { localStorage: Storage }).localStorage;
type Storage = { getItem(key: string): string | null };

/** The plain user record as stored, or null when there is none. */
export const storedUser = () => JSON.parse(browserStorage().getItem("user_info") ?? "null");

/** No one signed in, nothing stored, no password sealed. */
export function signedOutDevice(): void {
  (globalThis as unknown as { localStorage: { clear(): void } }).localStorage.clear();
  secrets.clear();
  setGlobal({ user_info: {}, basic_info: null });
}
