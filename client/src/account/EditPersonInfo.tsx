import { type ReactElement, useState } from "react";
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { colors } from "../core/colors";
import { useFormSubmit } from "../core/formSubmit";
import { get_header_status, type PageProps } from "../core/frame";
import { type JsonRecord, useGlobal } from "../core/global";
import { TouchTarget } from "../core/touch";
import { imagePicker } from "../platform/imagePicker";
import { formStyles, RedButton } from "./formParts";
import { type ProfileEdits, profileUpdateRequest, takePicture, takeProfileUpdate } from "./mineData";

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

function textOf(record: JsonRecord | null, field: string): string | undefined {
  const value = record?.[field];
  return typeof value === "string" ? value : undefined;
}

/** Description, city and photo of the signed-in user. */
export function EditPersonInfo(props: PageProps<"EditPersonInfo">): ReactElement {
  // Untouched fields count as empty, whatever they show.
  const [edits, setEdits] = useState<ProfileEdits>({ person_desc: "", city: "" });
  // The photo shown is the user record's.
  const user = useGlobal("user_info");
  const submit = useFormSubmit(props);

  const choosePicture = () => {
    imagePicker.pickImage(PICKER).then((data) => {
      // Kept even if the page has closed meanwhile: the photo is the user's choice.
      if (data) takePicture(data);
    });
  };

  const confirm = () => {
    const sent = { ...edits };
    submit(profileUpdateRequest(sent), (text) => takeProfileUpdate(text, sent));
  };

  const pic = textOf(user, "pic");
  return (
    <View style={formStyles.page}>
      {get_header_status(props, "修改个人信息", "回退")}
      <ScrollView style={formStyles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>个人简介</Text>
        <TextInput
          style={formStyles.field}
          accessibilityLabel="个人简介"
          defaultValue={textOf(user, "person_desc") ?? ""}
          onChangeText={(person_desc) => setEdits((e) => ({ ...e, person_desc }))}
        />
        <Text style={styles.label}>所在地</Text>
        <TextInput
          style={formStyles.field}
          accessibilityLabel="所在地"
          defaultValue={textOf(user, "city") ?? ""}
          onChangeText={(city) => setEdits((e) => ({ ...e, city }))}
        />
        <TouchTarget drawn={[64, 31]} accessibilityRole="button" onPress={choosePicture}>
          <Text style={styles.choose}>选择照片</Text>
        </TouchTarget>
        {pic ? (
          <Image source={{ uri: pic }} style={styles.picture} accessibilityLabel="照片" />
        ) : (
          <Text style={styles.noPicture}>还没有设置照片</Text>
        )}
        <RedButton label="确认修改" onPress={confirm} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 15, color: "#333", marginTop: 15 },
  choose: { fontSize: 16, color: colors.brand, marginTop: 15, paddingVertical: 6 },
  picture: { width: 100, height: 100, marginTop: 8 },
  noPicture: { fontSize: 14, color: "#999", marginTop: 8 },
});
