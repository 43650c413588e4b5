import { Component, type ReactNode } from "react";
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from "react-native";
import { ajax } from "../core/ajax";
import { pageCloser } from "../core/closePage";
import { colors } from "../core/colors";
import { get_header_status, type PageProps } from "../core/frame";
import { RequestToken } from "../core/requestToken";
import { feedbackRequest, feedbackResult } from "./feedbackData";

interface FeedBackState {
  content: string;
  /** Why the last send failed; null while none has. */
  notice: string | null;
}

/**
 * The feedback form: closes once the text has arrived, keeps it when sending failed.
 * A mend, on purpose: an empty text is sent as typed, but the service refuses it
 * ("请填写反馈内容") and the form stays open with that notice, rather than closing
 * on nothing sent; a failed send likewise keeps what was typed.
 */
export class FeedBack extends Component<PageProps, FeedBackState> {
  override state: FeedBackState = { content: "", notice: null };
  private readonly requests = new RequestToken();
  private readonly close = pageCloser(this.props);

  override componentWillUnmount(): void {
    this.requests.close();
  }

  private submit = (): void => {
    ajax(
      feedbackRequest(this.state.content),
      "POST",
      this.requests.whileOpen((text: string) => {
        const result = feedbackResult(text);
        if (result.sent) this.close();
        else this.setState({ notice: result.notice });
      }),
    );
  };

  override render(): ReactNode {
    return (
      <View style={styles.page}>
        {get_header_status(this.props, "意见反馈", "回退")}
        <View style={styles.body}>
          <TextInput
            style={styles.field}
            multiline
            placeholder="问题详情"
            placeholderTextColor="#999"
            value={this.state.content}
            onChangeText={(content) => this.setState({ content })}
          />
          {this.state.notice ? (
            <Text style={styles.notice} accessibilityLiveRegion="polite">
              {this.state.notice}
            </Text>
          ) : null}
          <TouchableOpacity style={styles.button} accessibilityRole="button" onPress={this.submit}>
            <Text style={styles.buttonText}>提交</Text>
          </TouchableOpacity>
        </View>
      </View>
    );
  }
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
