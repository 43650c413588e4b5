/*
 * Edits the signed-in user's profile along two separate routes. A chosen photo is written to the
 * global user record immediately, and the subscription to that record redraws the page with it.
 * Description and city collect in component state until 确认修改 posts them; the reply is then applied
 * together with the values that were sent, and the page closes if it was accepted. Mounting starts
 * the subscription, and unmounting ends it and closes the request token.
 */
import { Component, type ReactNode } from "react";
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { ajax } from "../core/ajax";
import { pageCloser } from "../core/closePage";
import { colors } from "../core/colors";
import { get_header_status, type PageProps } from "../core/frame";
import { global_varible, redrawOnGlobal } from "../core/global";
import { RequestToken } from "../core/requestToken";
import { TouchTarget } from "../core/touch";
import { imagePicker } from "../platform/imagePicker";
import { formStyles, RedButton } from "./formParts";
import { type ProfileEdits, profileUpdateRequest, takePicture, takeProfileUpdate } from "./mineData";

/**
 * The state holds the typed text alone. The photo has no place here because it lives in the user
 * record.
 */
type EditState = ProfileEdits;

/**
 * The side limit of 100 matches the 100 by 100 box in which the photo is drawn. The picture is
 * kept as text inside the user record and travels with the update form, so its size matters.
 */
const PICKER = {
  title: "选择图片",
  camera: "拍摄照片...",
  library: "从图片库选择...",
  cancel: "取消",
  maxSide: 100,
  quality: 0.2,
} as const;

/**
 * Gives undefined when there is no user, the field is missing or its value is not a string, so a
 * number under city would show as an empty input.
 */
function recordText(field: string): string | undefined {
  const value = global_varible.user_info?.[field];
  return typeof value === "string" ? value : undefined;
}

/** Description, city and photo of the signed-in user. */
export class EditPersonInfo extends Component<PageProps, EditState> {
  // Untouched fields count as empty, whatever they show.
  override state: EditState = { person_desc: "", city: "" };
  private readonly requests = new RequestToken();
  /**
   * Field initialisers run after the base constructor, so this.props is already set here.
   */
  private readonly close = pageCloser(this.props);
  private unsubscribe?: () => void;

  override componentDidMount(): void {
    // The photo shown is the user record's.
    this.unsubscribe = redrawOnGlobal(this, ["user_info"]);
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.requests.close();
  }

  /**
   * Sets no state itself: takePicture changes the record, and the user_info subscription does the
   * redraw. A null result from the picker leaves the old photo alone.
   */
  private choosePicture = (): void => {
    imagePicker.pickImage(PICKER).then((data) => {
      // Kept even if the page has closed meanwhile: the photo is the user's choice.
      if (data) takePicture(data);
    });
  };

  private confirm = (): void => {
    // A copy taken at the press. Typing while the request is under way changes the state but not
    // this object, so what is recorded on success is what was sent.
    const edits: ProfileEdits = { person_desc: this.state.person_desc, city: this.state.city };
    ajax(
      profileUpdateRequest(edits),
      "POST",
      this.requests.whileOpen((text: string) => {
        if (takeProfileUpdate(text, edits)) this.close();
      }),
    );
  };

  override render(): ReactNode {
    // Read on every draw rather than kept in state. The inputs below take the record as
    // defaultValue, so a redraw after picking a photo does not overwrite text being typed.
    const pic = recordText("pic");
    return (
      <View style={formStyles.page}>
        {get_header_status(this.props, "修改个人信息", "回退")}
        <ScrollView style={formStyles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.label}>个人简介</Text>
          <TextInput
            style={formStyles.field}
            accessibilityLabel="个人简介"
            defaultValue={recordText("person_desc") ?? ""}
            onChangeText={(person_desc) => this.setState({ person_desc })}
          />
          <Text style={styles.label}>所在地</Text>
          <TextInput
            style={formStyles.field}
            accessibilityLabel="所在地"
            defaultValue={recordText("city") ?? ""}
            onChangeText={(city) => this.setState({ city })}
          />
          <TouchTarget drawn={[64, 31]} accessibilityRole="button" onPress={this.choosePicture}>
            <Text style={styles.choose}>选择照片</Text>
          </TouchTarget>
          {pic ? (
            <Image source={{ uri: pic }} style={styles.picture} accessibilityLabel="照片" />
          ) : (
            <Text style={styles.noPicture}>还没有设置照片</Text>
          )}
          <RedButton label="确认修改" onPress={this.confirm} />
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  label: { fontSize: 15, color: "#333", marginTop: 15 },
  choose: { fontSize: 16, color: colors.brand, marginTop: 15, paddingVertical: 6 },
  picture: { width: 100, height: 100, marginTop: 8 },
  noPicture: { fontSize: 14, color: "#999", marginTop: 8 },
});
