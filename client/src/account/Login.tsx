import { type ReactElement, useState } from "react";
import { ScrollView, Text, View } from "react-native";
import { useFormSubmit } from "../core/formSubmit";
import { get_header_status, goto_page, type PageProps } from "../core/frame";
import { get_tip, LOGIN_SKIPS, loginRequest, outcome, type Reply } from "./accountData";
import { Field, formStyles, Link, MessageLine, RedButton } from "./formParts";
import { acceptSignIn } from "./session";

/** Sign-in with e-mail and password; closes on success. */
export function Login(props: PageProps<"Login">): ReactElement {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [tip, setTip] = useState<Reply | null>(null);
  const submit = useFormSubmit(props);

  const login = () =>
    submit(loginRequest(email, password), (text) => {
      const result = outcome(text, "status");
      if (!result) return false;
      if (!result.ok) {
        setTip(result.reply);
        return false;
      }
      acceptSignIn(email, password);
      return true;
    });

  return (
    <View style={formStyles.page}>
      {get_header_status(props, "登录", "回退")}
      <ScrollView style={formStyles.body} keyboardShouldPersistTaps="handled">
        <Text style={formStyles.heading}>登录</Text>
        <MessageLine text={get_tip(tip, LOGIN_SKIPS)} />
        <Field hint="登录邮箱" value={email} onChange={setEmail} onSubmit={login} />
        <Field hint="密码" masked value={password} onChange={setPassword} onSubmit={login} />
        <View style={formStyles.row}>
          <Link label="没有账号？" onPress={() => goto_page(props, "注册", "Register")} />
          <Link label="忘记密码?" onPress={() => goto_page(props, "忘记密码", "Forget")} />
          <RedButton label="登录" onPress={login} inRow />
        </View>
      </ScrollView>
    </View>
  );
}
