/*
 * Taps choices on the preference page and compares the whole record in localStorage after each
 * round, along with which choices are marked. The starting record is put in with setGlobal, and
 * settle lets the pending write finish before storage is read.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { showAccountPage } from "../../test/accountKit";
import { settle } from "../../test/fakeService";
import { setGlobal } from "../core/global";
import { PersonalLike } from "./PersonalLike";

const tap = (label: string) => act(() => void fireEvent.click(screen.getByText(label)));
/**
 * The label sits inside the element that carries the role, so the search climbs from the text to
 * it; if there is none the result is false.
 */
const selected = (label: string) =>
  screen.getByText(label).closest('[role="radio"],[role="checkbox"]')?.getAttribute("aria-checked") ===
  "true";
/**
 * Gives null when nothing has been stored.
 */
const stored = () => JSON.parse(localStorage.getItem("user_profile_setting") ?? "null");

beforeEach(() => {
  localStorage.clear();
});

describe("PersonalLike", () => {
  it("clears a chosen value on a second tap and stores the whole record each time", async () => {
    setGlobal({ user_profile_setting: { sex: "girl", location: "school", tianmei: "甜美" } });
    showAccountPage(PersonalLike, { id: "PersonalLike" });
    await tap("甜美");
    await act(settle);
    expect(stored()).toEqual({ sex: "girl", location: "school" });
    expect(selected("甜美")).toBe(false);

    await tap("女");
    await act(settle);
    expect(stored()).toEqual({ location: "school" });
    expect(selected("女")).toBe(false);
    // Without a sex the four-word list is offered.
    expect(screen.getByText("潮款")).toBeTruthy();

    // Two taps before one settle: the second must build on the first one's record, or sex would be
    // missing below. The untouched location stays too.
    await tap("男");
    await tap("潮款");
    await act(settle);
    expect(stored()).toEqual({ location: "school", sex: "boy", new_style: "潮款" });
    expect([selected("男"), selected("潮款")]).toEqual([true, true]);
  });

  it("makes a record when there is none, and 确定 closes the page", async () => {
    // With null as the record, the first choice has to start from an empty one.
    setGlobal({ user_profile_setting: null });
    const page = showAccountPage(PersonalLike, { id: "PersonalLike" });
    await tap("运动");
    await act(settle);
    expect(stored()).toEqual({ sport_style: "运动" });
    await tap("确定");
    expect(page.pops()).toBe(1);
  });
});
