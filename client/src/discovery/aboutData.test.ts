/*
 * Checks which catalogue lists discoveryChoices picks for a profile, above all when parts of the
 * profile are missing or unknown.
 */
import { describe, expect, it } from "vitest";
import { app_personal } from "../core/catalogues";
import type { JsonRecord } from "../core/global";
import { discoveryChoices } from "./aboutData";

/**
 * Expected lists are read from the catalogue itself, so the cases test the choice made and not the
 * wording of the lists.
 */
const { school, work } = app_personal;

describe("discoveryChoices", () => {
  // The fallbacks differ by field: without a usable sex and location, discovery comes from
  // school.boy, but navig and words come from school.girl. The group is 猜你喜欢 just for a null
  // profile. "toString" is a name that plain objects inherit, so a bare property lookup would find
  // a function there.
  it.each<[string, JsonRecord | null, object]>([
    [
      "the defaults",
      { sex: "girl", location: "school" },
      {
        navig: school.girl.navig,
        discovery: school.girl.discovery,
        words: school.girl.guess_you_like_tag,
        group: "为你推荐",
      },
    ],
    [
      "the grid always takes the school lists",
      { sex: "boy", location: "work" },
      {
        navig: school.boy.navig,
        discovery: work.boy.discovery,
        words: work.boy.guess_you_like_tag,
        group: "为你推荐",
      },
    ],
    [
      "no preference record",
      null,
      {
        navig: school.girl.navig,
        discovery: school.boy.discovery,
        words: school.girl.guess_you_like_tag,
        group: "猜你喜欢",
      },
    ],
    [
      "a record without location",
      { sex: "boy" },
      {
        navig: school.boy.navig,
        discovery: school.boy.discovery,
        words: school.girl.guess_you_like_tag,
        group: "为你推荐",
      },
    ],
    [
      "values the catalogue does not hold",
      { sex: "toString", location: "moon" },
      {
        navig: school.girl.navig,
        discovery: school.boy.discovery,
        words: school.girl.guess_you_like_tag,
        group: "为你推荐",
      },
    ],
    [
      "a sex that is none",
      { sex: null, location: "work" },
      {
        navig: school.girl.navig,
        discovery: school.boy.discovery,
        words: school.girl.guess_you_like_tag,
        group: "为你推荐",
      },
    ],
  ])("%s", (_name, profile, expected) => {
    expect(discoveryChoices(profile)).toEqual(expected);
  });
});
