import { type ReactElement, useState } from "react";
import { ScrollView, View } from "react-native";
import { useFormSubmit } from "../core/formSubmit";
import { get_header_status, goto_page, type PageProps } from "../core/frame";
import { FORGET_SKIPS, forgetRequest, forgetTip, get_tip, type Reply } from "./accountData";
import { Field, formStyles, Link, MessageLine, RedButton } from "./formParts";

/** Asks the service to mail a reset code; stays open for "输入验证码". */
export function Forget(props: PageProps<"Forget">): ReactElement {
  const [email, setEmail] = useState("");
  const [tip, setTip] = useState<Reply | null>(null);
  const submit = useFormSubmit(props);

  const send_valid_email = () =>
    submit(forgetRequest(email), (text) => {
      const held = forgetTip(text);
      if (held) setTip(held);
      return false;
    });

  return (
    <View style={formStyles.page}>
      {get_header_status(props, "忘记密码", "回退")}
      <ScrollView style={formStyles.body} keyboardShouldPersistTaps="handled">
        <MessageLine text={get_tip(tip, FORGET_SKIPS)} />
        <Field hint="登录邮箱" value={email} onChange={setEmail} onSubmit={send_valid_email} />
        <RedButton label="发送验证码" onPress={send_valid_email} />
        <Link label="输入验证码" onPress={() => goto_page(props, "输入验证码", "ResetPassword")} />
      </ScrollView>
    </View>
  );
}
