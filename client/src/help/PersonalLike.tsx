/*
 * Draws the preference choices from the shared user_profile_setting record and writes each tap
 * back through keepRecord. The component keeps no copy in its own state: it subscribes to that
 * global while mounted, and render reads the current record afresh.
 */
import { Component, type ReactNode } from "react";
import type { PageProps } from "../core/frame";
import { global_varible, redrawOnGlobal } from "../core/global";
import { ConfirmButton, get_app_personlike_render } from "../core/personlike";
import { keepRecord } from "../core/records";

/** The preference page: a second tap on a chosen value clears it. */
export class PersonalLike extends Component<PageProps> {
  private unsubscribe?: () => void;

  override componentDidMount(): void {
    this.unsubscribe = redrawOnGlobal(this, ["user_profile_setting"]);
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  private choose = (key: string, value: string): void => {
    // Works on a copy, so the shared object is not changed in place. With {a: "x"} stored,
    // choosing "x" for a gives {}, choosing "y" gives {a: "y"}.
    const profile = { ...(global_varible.user_profile_setting ?? {}) };
    if (profile[key] === value) delete profile[key];
    else profile[key] = value;
    keepRecord("user_profile_setting", profile);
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
