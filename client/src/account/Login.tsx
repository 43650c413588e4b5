/*
 * Posts the typed e-mail and password and sorts the reply into three outcomes: unreadable, refused
 * or accepted. An unreadable reply changes nothing, a refusal becomes the message line, and an
 * acceptance hands the credentials to the session and closes the page. The entries live in
 * component state, which also feeds the inputs, so they survive a refusal and can be corrected and
 * sent again.
 */
import { Component, type ReactNode } from "react";
import { ScrollView, Text, View } from "react-native";
import { ajax } from "../core/ajax";
import { pageCloser } from "../core/closePage";
import { get_header_status, goto_page, type PageProps } from "../core/frame";
import { RequestToken } from "../core/requestToken";
import { get_tip, LOGIN_SKIPS, loginRequest, outcome, type Reply } from "./accountData";
import { Forget } from "./Forget";
import { Field, formStyles, Link, MessageLine, RedButton } from "./formParts";
import { Register } from "./Register";
import { acceptSignIn } from "./session";

interface LoginState {
  email: string;
  password: string;
  /**
   * The latest refusal, kept as a whole record; get_tip picks the line to show from it.
   */
  tip: Reply | null;
}

/** Sign-in with e-mail and password; closes on success. */
export class Login extends Component<PageProps, LoginState> {
  override state: LoginState = { email: "", password: "", tip: null };
  private readonly requests = new RequestToken();
  /**
   * Made once per page so that repeated successes share one closer; a second accepted reply does
   * not pop another page.
   */
  private readonly close = pageCloser(this.props);

  override componentWillUnmount(): void {
    this.requests.close();
  }

  login = (): void => {
    // Read once at the press, so the credentials stored on success are those the service accepted,
    // even if the fields have been edited since.
    const { email, password } = this.state;
    ajax(
      loginRequest(email, password),
      "POST",
      this.requests.whileOpen((text: string) => {
        const result = outcome(text, "status");
        // No result means the text could not be read as a reply record, as with "" or "[1]". Any
        // earlier message stays.
        if (!result) return;
        if (!result.ok) {
          this.setState({ tip: result.reply });
          return;
        }
        // The session is updated before closing, so the page underneath finds the user already
        // signed in.
        acceptSignIn(email, password);
        this.close();
      }),
    );
  };

  get_tip(): string {
    // Calls the imported get_tip, which this method shares its name with; LOGIN_SKIPS goes along
    // as the second argument.
    return get_tip(this.state.tip, LOGIN_SKIPS);
  }

  override render(): ReactNode {
    return (
      <View style={formStyles.page}>
        {get_header_status(this.props, "登录", "回退")}
        <ScrollView style={formStyles.body} keyboardShouldPersistTaps="handled">
          <Text style={formStyles.heading}>登录</Text>
          <MessageLine text={this.get_tip()} />
          <Field hint="登录邮箱" value={this.state.email} onChange={(email) => this.setState({ email })} />
          <Field
            hint="密码"
            masked
            value={this.state.password}
            onChange={(password) => this.setState({ password })}
          />
          <View style={formStyles.row}>
            <Link label="没有账号？" onPress={() => goto_page(this.props, "注册", "register", Register)} />
            <Link
              label="忘记密码?"
              onPress={() => goto_page(this.props, "忘记密码", "forget_password", Forget)}
            />
            <RedButton label="登录" onPress={this.login} inRow />
          </View>
        </ScrollView>
      </View>
    );
  }
}
