import { type ReactElement, useState } from "react";
import { ScrollView, View } from "react-native";
import { useFormSubmit } from "../core/formSubmit";
import { get_header_status, type PageProps } from "../core/frame";
import { get_tip, outcome, RESET_SKIPS, type Reply, type ResetEntries, resetRequest } from "./accountData";
import { Field, formStyles, MessageLine, RedButton } from "./formParts";
import { acceptReset } from "./session";

/** A new password with the mailed code; the user is signed in with it. */
export function ResetPassword(props: PageProps<"ResetPassword">): ReactElement {
  const [entries, setEntries] = useState<ResetEntries>({
    email: "",
    checkcode: "",
    password1: "",
    password2: "",
  });
  const [tip, setTip] = useState<Reply | null>(null);
  const submit = useFormSubmit(props);
  const entry = (field: keyof ResetEntries) => (text: string) => setEntries((e) => ({ ...e, [field]: text }));

  const modify_password = () => {
    const sent = { ...entries };
    submit(resetRequest(sent), (text) => {
      const result = outcome(text, "stats");
      if (!result) return false;
      if (!result.ok) {
        setTip(result.reply);
        return false;
      }
      acceptReset(sent.email, sent.password1);
      return true;
    });
  };

  return (
    <View style={formStyles.page}>
      {get_header_status(props, "重置密码", "回退")}
      <ScrollView style={formStyles.body} keyboardShouldPersistTaps="handled">
        <MessageLine text={get_tip(tip, RESET_SKIPS)} />
        <Field hint="登录邮箱" value={entries.email} onChange={entry("email")} onSubmit={modify_password} />
        <Field
          hint="验证码"
          value={entries.checkcode}
          onChange={entry("checkcode")}
          onSubmit={modify_password}
        />
        <Field
          hint="密码"
          masked
          value={entries.password1}
          onChange={entry("password1")}
          onSubmit={modify_password}
        />
        <Field
          hint="重复密码"
          masked
          value={entries.password2}
          onChange={entry("password2")}
          onSubmit={modify_password}
        />
        <RedButton label="修改密码" onPress={modify_password} />
      </ScrollView>
    </View>
  );
}
