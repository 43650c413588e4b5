/*
 * Posts an e-mail, a code and a new password given twice, then signs the user in with that
 * password or shows why it was refused. The last refusal is kept whole in the state, and the
 * message line is worked out from it at each drawing. On success the entries copied at the tap are
 * accepted before the page closes.
 */
import { Component, type ReactNode } from "react";
import { ScrollView, View } from "react-native";
import { ajax } from "../core/ajax";
import { pageCloser } from "../core/closePage";
import { get_header_status, type PageProps } from "../core/frame";
import { RequestToken } from "../core/requestToken";
import { get_tip, outcome, RESET_SKIPS, type Reply, type ResetEntries, resetRequest } from "./accountData";
import { Field, formStyles, MessageLine, RedButton } from "./formParts";
import { acceptReset } from "./session";

interface ResetState extends ResetEntries {
  /**
   * Null until a refusal arrives; the message line is then empty.
   */
  tip: Reply | null;
}

/** A new password with the mailed code; the user is signed in with it. */
export class ResetPassword extends Component<PageProps, ResetState> {
  override state: ResetState = { email: "", checkcode: "", password1: "", password2: "", tip: null };
  private readonly requests = new RequestToken();
  /**
   * Made once per page, so that two successful replies share one closer and do not go back twice.
   */
  private readonly close = pageCloser(this.props);

  override componentWillUnmount(): void {
    this.requests.close();
  }

  modify_password = (): void => {
    // The copy also carries tip at run time, but resetRequest picks its fields by name, so it is
    // not sent.
    const entries: ResetEntries = { ...this.state };
    ajax(
      resetRequest(entries),
      "POST",
      this.requests.whileOpen((text: string) => {
        const result = outcome(text, "stats");
        // An empty or unreadable reply leaves an earlier message standing.
        if (!result) return;
        if (!result.ok) {
          this.setState({ tip: result.reply });
          return;
        }
        acceptReset(entries.email, entries.password1);
        this.close();
      }),
    );
  };

  /**
   * The call inside is to the imported function, not to this method. Only stats is skipped, so
   * {"stats":0,"status":"验证码已过期"} shows the text under status.
   */
  get_tip(): string {
    return get_tip(this.state.tip, RESET_SKIPS);
  }

  override render(): ReactNode {
    const s = this.state;
    return (
      <View style={formStyles.page}>
        {get_header_status(this.props, "重置密码", "回退")}
        <ScrollView style={formStyles.body} keyboardShouldPersistTaps="handled">
          <MessageLine text={this.get_tip()} />
          <Field hint="登录邮箱" value={s.email} onChange={(email) => this.setState({ email })} />
          <Field hint="验证码" value={s.checkcode} onChange={(checkcode) => this.setState({ checkcode })} />
          <Field
            hint="密码"
            masked
            value={s.password1}
            onChange={(password1) => this.setState({ password1 })}
          />
          <Field
            hint="重复密码"
            masked
            value={s.password2}
            onChange={(password2) => this.setState({ password2 })}
          />
          <RedButton label="修改密码" onPress={this.modify_password} />
        </ScrollView>
      </View>
    );
  }
}
