// What the discovery page shows for a preference record, and its list requests,
// apart from the drawing.

import { app_personal, type PersonalCell } from "../core/catalogues";
import type { JsonRecord } from "../core/global";
import type { ListCondition, ListEntry } from "../core/lists";
import type { ListPaging } from "../core/listsPaging";

export type AboutState = ListPaging;

export function initialAboutState(): AboutState {
  return {
    guess_you_like: null,
    guess_you_like_url_page: 0,
    guess_you_like_url_page_more: true,
    guess_you_like_url_page_loading: false,
  };
}

type Cell = PersonalCell;

/** A field of the preference record when it is present and not none. */
function field(profile: JsonRecord | null, name: string): string | undefined {
  const value = profile?.[name];
  return value === undefined || value === null ? undefined : String(value);
}

/** The catalogue cell for a location and sex, when the catalogue holds both. */
function cellOf(location: string | undefined, sex: string | undefined): Cell | undefined {
  if (location === undefined || sex === undefined || !Object.hasOwn(app_personal, location)) return undefined;
  const bySex: Readonly<Record<string, Cell>> = app_personal[location as keyof typeof app_personal];
  return Object.hasOwn(bySex, sex) ? bySex[sex] : undefined;
}

export interface DiscoveryChoices {
  /** The eight category shortcuts: every location uses the "school" lists. */
  navig: Cell["navig"];
  discovery: Cell["discovery"];
  /** The words on the guess-you-like tile. */
  words: Cell["guess_you_like_tag"];
  /** The tag group the guess-you-like tile opens. */
  group: "为你推荐" | "猜你喜欢";
}

/** Each part falls back on its own when the record lacks a field or holds a value the catalogue lacks. */
export function discoveryChoices(profile: JsonRecord | null): DiscoveryChoices {
  const sex = field(profile, "sex");
  const location = field(profile, "location");
  return {
    navig: (cellOf("school", sex) ?? app_personal.school.girl).navig,
    discovery: (cellOf(location, sex) ?? app_personal.school.boy).discovery,
    words: ((profile && cellOf(location, sex)) || app_personal.school.girl).guess_you_like_tag,
    group: profile ? "为你推荐" : "猜你喜欢",
  };
}

/** The recommendation request of the first showing: no page number. */
export const firstCondition: ListCondition = { guess_you_like: 1 };

/** The first reply sets the list and the next page; the flags stay as they are. */
export function firstApplied(
  list: ListEntry[],
): Pick<AboutState, "guess_you_like" | "guess_you_like_url_page"> {
  return { guess_you_like: list, guess_you_like_url_page: 1 };
}

export function moreCondition(state: ListPaging): ListCondition {
  return { guess_you_like: 1, page: state.guess_you_like_url_page, item_list: state.guess_you_like };
}
