/*
 * Draws the stored preferences and turns each tap into a whole new record for keepRecord.
 */
import type { ReactElement } from "react";
import type { PageProps } from "../core/frame";
import { global_varible, useGlobal } from "../core/global";
import { ConfirmButton, get_app_personlike_render } from "../core/personlike";
import { keepRecord } from "../core/records";

/** The preference page: a second tap on a chosen value clears it. */
export function PersonalLike(props: PageProps<"PersonalLike">): ReactElement {
  const profile = useGlobal("user_profile_setting");
  const choose = (key: string, value: string) => {
    // A copy, so the record on display is not changed in place; it is read at the time of the tap.
    const next = { ...(global_varible.user_profile_setting ?? {}) };
    // With sex "girl" stored, tapping girl removes the key, while tapping boy replaces the value.
    if (next[key] === value) delete next[key];
    else next[key] = value;
    keepRecord("user_profile_setting", next);
  };
  const trailing = <ConfirmButton onPress={() => props.navigator.pop()} />;
  return get_app_personlike_render(profile, choose, trailing, "回退", props);
}
