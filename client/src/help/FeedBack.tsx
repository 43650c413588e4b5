import { type ReactElement, useState } from "react";
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from "react-native";
import { colors } from "../core/colors";
import { useFormSubmit } from "../core/formSubmit";
import { get_header_status, type PageProps } from "../core/frame";
import { feedbackRequest, feedbackResult } from "./feedbackData";

/**
 * The feedback form: closes once the text has arrived, keeps it when sending failed.
 * A mend, on purpose: an empty text is sent as typed, but the service refuses it
 * ("请填写反馈内容") and the form stays open with that notice, rather than closing
 * on nothing sent; a failed send likewise keeps what was typed.
 */
export function FeedBack(props: PageProps<"FeedBack">): ReactElement {
  const [content, setContent] = useState("");
  /** Why the last send failed; null while none has. */
  const [notice, setNotice] = useState<string | null>(null);
  const submit = useFormSubmit(props);

  const send = () =>
    submit(feedbackRequest(content), (text) => {
      const result = feedbackResult(text);
      if (!result.sent) setNotice(result.notice);
      return result.sent;
    });

  return (
    <View style={styles.page}>
      {get_header_status(props, "意见反馈", "回退")}
      <View style={styles.body}>
        <TextInput
          style={styles.field}
          multiline
          placeholder="问题详情"
          placeholderTextColor="#999"
          value={content}
          onChangeText={setContent}
        />
        {notice ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite">
            {notice}
          </Text>
        ) : null}
        <TouchableOpacity style={styles.button} accessibilityRole="button" onPress={send}>
          <Text style={styles.buttonText}>提交</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  body: { flex: 1, backgroundColor: colors.pageBackground, padding: 15 },
  field: {
    height: 100,
    padding: 8,
    fontSize: 15,
    textAlignVertical: "top",
    backgroundColor: "#fff",
    borderWidth: 1,
    borderColor: "#ddd",
  },
  notice: { color: "red", fontSize: 14, marginTop: 8 },
  button: {
    marginTop: 15,
    backgroundColor: colors.brand,
    borderRadius: 5,
    paddingVertical: 10,
    alignItems: "center",
  },
  buttonText: { color: "#fff", fontSize: 17 },
});
