import { Component, type ReactNode } from "react";
import type { PageProps } from "../core/frame";
import { global_varible } from "../core/global";
import { ConfirmButton, get_app_personlike_render } from "../core/personlike";
import { file_set_json_info } from "../core/records";

/** The preference page: a second tap on a chosen value clears it. */
export class PersonalLike extends Component<PageProps> {
  private choose = (key: string, value: string): void => {
    if (!global_varible.user_profile_setting) global_varible.user_profile_setting = {};
    const profile = global_varible.user_profile_setting;
    if (profile[key] === value) delete profile[key];
    else profile[key] = value;
    file_set_json_info("user_profile_setting", profile);
    this.forceUpdate();
  };

  override render(): ReactNode {
    const trailing = <ConfirmButton onPress={() => this.props.navigator.pop()} />;
    return get_app_personlike_render(
      global_varible.user_profile_setting,
      this.choose,
      trailing,
      "回退",
      this.props,
    );
  }
}
