// The app's fixed shopping vocabulary, shared with the service so both read the
// same tables; looked up here by the names pages carry as route titles.

import { cat_navigs, type TopCategory, tag_groups } from "@tolvi/protocol";

export type {
  CatNavigName,
  DiscoveryTile,
  NavigEntry,
  PersonalCell,
  PersonalLocation,
  PersonalSex,
  SubCategory,
  TagGroupName,
  TopCategory,
} from "@tolvi/protocol";
export { app_personal, cat_navigs, navig_entries, tag_groups } from "@tolvi/protocol";

/** The top category of that name, or undefined for a name outside the catalogue. */
export function categoryOf(name: string): TopCategory | undefined {
  return Object.hasOwn(cat_navigs, name) ? (cat_navigs as Record<string, TopCategory>)[name] : undefined;
}

/** The tags of a group as [name, id] in display order; none for an unknown group. */
export function tagsOfGroup(name: string): [name: string, id: string][] {
  return Object.hasOwn(tag_groups, name)
    ? Object.entries((tag_groups as Record<string, Record<string, string>>)[name])
    : [];
}
