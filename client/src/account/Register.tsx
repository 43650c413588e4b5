/*
 * Collects the entries of a new account, posts them and either signs the user in or shows the
 * refusal in the fields themselves. Entries and hints live side by side in one state, and the
 * hints double as the error display. A tap copies the state, and both the request and the later
 * sign-in use that copy. On success the account is accepted first and the page closed afterwards.
 */
import { endpoints } from "@tolvi/protocol";
import { Component, type ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { ajax } from "../core/ajax";
import { pageCloser } from "../core/closePage";
import { get_header_status, goto_page, type PageProps } from "../core/frame";
import { RequestToken } from "../core/requestToken";
import { serviceBase } from "../core/settings";
import { TouchTarget } from "../core/touch";
import { HtmlView } from "../help/HtmlView";
import {
  FIRST_HINTS,
  outcome,
  type RegisterEntries,
  type RegisterHints,
  registerRequest,
  registrationHints,
} from "./accountData";
import { Field, formStyles, RedButton } from "./formParts";
import { acceptRegistration } from "./session";

/**
 * Kept flat, so that the partial change built by registrationHints can go straight into setState.
 */
type RegisterState = RegisterEntries & RegisterHints;

/** A new account; its holder is signed in at once. */
export class Register extends Component<PageProps, RegisterState> {
  override state: RegisterState = {
    nick: "",
    email: "",
    password0: "",
    password1: "",
    check_code: "",
    ...FIRST_HINTS,
  };
  private readonly requests = new RequestToken();
  private readonly close = pageCloser(this.props);

  override componentWillUnmount(): void {
    // Belongs with the whileOpen wrapper in register: the token is closed when the page goes away.
    this.requests.close();
  }

  register = (): void => {
    // A copy taken at the tap: typing while the request is on its way does not alter what is later
    // accepted. At run time it also holds the hints, but registerRequest picks its fields by name
    // and does not send them.
    const entries: RegisterEntries = { ...this.state };
    ajax(
      registerRequest(entries),
      "POST",
      this.requests.whileOpen((text: string) => {
        // An empty text gives undefined and leaves the page as it is; {"status":1} gives ok true,
        // and {"status":0,"msg":"x"} gives ok false with the reply.
        const result = outcome(text, "status");
        if (!result) return;
        if (!result.ok) {
          const hints = registrationHints(result.reply);
          // React merges the change, so unnamed fields keep entry and hint. A reply naming only
          // email sets email to an empty string and tip_email to the message; one naming no field
          // changes nothing.
          if (hints) this.setState(hints as RegisterState);
          return;
        }
        acceptRegistration(entries.nick, entries.email, entries.password0);
        this.close();
      }),
    );
  };

  private openAgreement = (): void =>
    goto_page(this.props, "功能介绍", serviceBase() + endpoints.agreement.path, HtmlView);

  override render(): ReactNode {
    // No separate error flag is kept: a field is in alert while its hint differs from FIRST_HINTS.
    // Typing changes only the entry, so the alert stays until the hint itself is replaced.
    const s = this.state;
    return (
      <View style={formStyles.page}>
        {get_header_status(this.props, "注册", "回退")}
        <ScrollView style={formStyles.body} keyboardShouldPersistTaps="handled">
          <Text style={formStyles.heading}>注册</Text>
          <Field
            hint={s.tip_nick}
            alert={s.tip_nick !== FIRST_HINTS.tip_nick}
            value={s.nick}
            onChange={(nick) => this.setState({ nick })}
          />
          <Field
            hint={s.tip_email}
            alert={s.tip_email !== FIRST_HINTS.tip_email}
            value={s.email}
            onChange={(email) => this.setState({ email })}
          />
          <Field
            hint={s.tip_password0}
            alert={s.tip_password0 !== FIRST_HINTS.tip_password0}
            masked
            value={s.password0}
            onChange={(password0) => this.setState({ password0 })}
          />
          <Field
            hint={s.tip_password1}
            alert={s.tip_password1 !== FIRST_HINTS.tip_password1}
            masked
            value={s.password1}
            onChange={(password1) => this.setState({ password1 })}
          />
          <Field
            hint={s.tip_checkcode}
            alert={s.tip_checkcode !== FIRST_HINTS.tip_checkcode}
            value={s.check_code}
            onChange={(check_code) => this.setState({ check_code })}
          />
          <View style={styles.agreement}>
            <Text style={styles.agreementText}>注册即代表同意</Text>
            <TouchTarget drawn={[90, 20]} accessibilityRole="link" onPress={this.openAgreement}>
              <Text style={styles.agreementLink}> Tolvi使用协议</Text>
            </TouchTarget>
          </View>
          <RedButton label="注册" onPress={this.register} />
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  agreement: { flexDirection: "row", alignItems: "center", marginTop: 12 },
  agreementText: { fontSize: 14, color: "#555" },
  agreementLink: { fontSize: 14, color: "green" },
});
