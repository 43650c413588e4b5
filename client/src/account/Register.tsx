import { endpoints } from "@tolvi/protocol";
import { type ReactElement, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useFormSubmit } from "../core/formSubmit";
import { get_header_status, goto_page, type PageProps } from "../core/frame";
import { serviceBase } from "../core/settings";
import { TouchTarget } from "../core/touch";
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

const FIELDS: readonly (readonly [keyof RegisterEntries, keyof RegisterHints, boolean])[] = [
  ["nick", "tip_nick", false],
  ["email", "tip_email", false],
  ["password0", "tip_password0", true],
  ["password1", "tip_password1", true],
  ["check_code", "tip_checkcode", false],
];

/** A new account; its holder is signed in at once. */
export function Register(props: PageProps<"Register">): ReactElement {
  const [s, setState] = useState<RegisterState>(() => ({
    nick: "",
    email: "",
    password0: "",
    password1: "",
    check_code: "",
    ...FIRST_HINTS,
  }));
  const submit = useFormSubmit(props);

  const register = () => {
    const entries: RegisterEntries = {
      nick: s.nick,
      email: s.email,
      password0: s.password0,
      password1: s.password1,
      check_code: s.check_code,
    };
    submit(registerRequest(entries), (text) => {
      const result = outcome(text, "status");
      if (!result) return false;
      if (!result.ok) {
        const hints = registrationHints(result.reply);
        if (hints) setState((state) => ({ ...state, ...hints }));
        return false;
      }
      acceptRegistration(entries.nick, entries.email, entries.password0);
      return true;
    });
  };

  const openAgreement = () =>
    goto_page(props, "功能介绍", "HtmlView", { address: serviceBase() + endpoints.agreement.path });

  return (
    <View style={formStyles.page}>
      {get_header_status(props, "注册", "回退")}
      <ScrollView style={formStyles.body} keyboardShouldPersistTaps="handled">
        <Text style={formStyles.heading}>注册</Text>
        {FIELDS.map(([entry, hint, masked]) => (
          <Field
            key={entry}
            hint={s[hint]}
            alert={s[hint] !== FIRST_HINTS[hint]}
            masked={masked}
            value={s[entry]}
            onChange={(text) => setState((state) => ({ ...state, [entry]: text }))}
            onSubmit={register}
          />
        ))}
        <View style={styles.agreement}>
          <Text style={styles.agreementText}>注册即代表同意</Text>
          <TouchTarget drawn={[90, 20]} accessibilityRole="link" onPress={openAgreement}>
            <Text style={styles.agreementLink}> Tolvi使用协议</Text>
          </TouchTarget>
        </View>
        <RedButton label="注册" onPress={register} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  agreement: { flexDirection: "row", alignItems: "center", marginTop: 12 },
  agreementText: { fontSize: 14, color: "#555" },
  agreementLink: { fontSize: 14, color: "green" },
});
