/*
 * Sends the typed address to the service and shows what comes back in a message line. The reply is
 * kept in state as a record and turned into text at each draw. Success does not move the user on:
 * the page stays open, and the link to ResetPassword is a separate step that needs no earlier
 * request.
 */
import { Component, type ReactNode } from "react";
import { ScrollView, View } from "react-native";
import { ajax } from "../core/ajax";
import { get_header_status, goto_page, type PageProps } from "../core/frame";
import { RequestToken } from "../core/requestToken";
import { FORGET_SKIPS, forgetRequest, forgetTip, get_tip, type Reply } from "./accountData";
import { Field, formStyles, Link, MessageLine, RedButton } from "./formParts";
import { ResetPassword } from "./ResetPassword";

interface ForgetState {
  email: string;
  /**
   * Null until a reply has given something to show.
   */
  tip: Reply | null;
}

/** Asks the service to mail a reset code; stays open for "输入验证码". */
export class Forget extends Component<PageProps, ForgetState> {
  override state: ForgetState = { email: "", tip: null };
  private readonly requests = new RequestToken();

  override componentWillUnmount(): void {
    // Closes the token through which the reply handler in send_valid_email is wrapped, tying that
    // handler to the life of the page.
    this.requests.close();
  }

  send_valid_email = (): void => {
    ajax(
      forgetRequest(this.state.email),
      "POST",
      this.requests.whileOpen((text: string) => {
        // Without a usable tip the state is left alone, so an empty reply after "请稍后再试" keeps that
        // line instead of blanking it.
        const tip = forgetTip(text);
        if (tip) this.setState({ tip });
      }),
    );
  };

  get_tip(): string {
    // The bare name is the imported function, not this method, so there is no recursion.
    return get_tip(this.state.tip, FORGET_SKIPS);
  }

  override render(): ReactNode {
    return (
      <View style={formStyles.page}>
        {get_header_status(this.props, "忘记密码", "回退")}
        <ScrollView style={formStyles.body} keyboardShouldPersistTaps="handled">
          <MessageLine text={this.get_tip()} />
          <Field hint="登录邮箱" value={this.state.email} onChange={(email) => this.setState({ email })} />
          <RedButton label="发送验证码" onPress={this.send_valid_email} />
          <Link
            label="输入验证码"
            onPress={() => goto_page(this.props, "输入验证码", "check_code", ResetPassword)}
          />
        </ScrollView>
      </View>
    );
  }
}
