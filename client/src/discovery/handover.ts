// What the discovery page and its openers tell the category browser and the tag
// list pages to load. Held once for the whole run; the last value set stays.

export const handover: {
  /** The tag id the next tag item list request asks for. */
  current_tag_id: string | null;
  /** The `condition` tag list requests send; none is sent as null. */
  current_tag_condition: string | null;
  /** The category id list the category browser starts from. */
  current_navigator: string | null;
} = {
  current_tag_id: null,
  current_tag_condition: null,
  current_navigator: null,
};
