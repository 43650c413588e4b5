/*
 * Asks through a system alert whether to take a photo or open the library, launches the matching
 * picker and reduces its response to Base64 text or null. The alert's buttons and its dismissal
 * all feed one answer function, which settles the promise. Shrinking and compression are left to
 * the picker through its settings, so no picture is handled here.
 */
import { Alert } from "react-native";
import {
  type CameraOptions,
  type ImagePickerResponse,
  launchCamera,
  launchImageLibrary,
  type PhotoQuality,
} from "react-native-image-picker";
import type { ImagePicker, PickImageOptions } from "./types";

function base64Of(response: ImagePickerResponse): string | null {
  if (response.didCancel || response.errorCode) return null;
  return response.assets?.[0]?.base64 ?? null;
}

function launch(source: "camera" | "library", options: PickImageOptions): Promise<string | null> {
  const settings: CameraOptions = {
    mediaType: "photo",
    maxWidth: options.maxSide,
    maxHeight: options.maxSide,
    quality: options.quality as PhotoQuality,
    includeBase64: true,
    // A photo taken stays in the app's cache folder, which Android leaves out of backups.
    saveToPhotos: false,
    cameraType: "back",
  };
  const run = source === "camera" ? launchCamera(settings) : launchImageLibrary(settings);
  // A launch that rejects gives null, just as a cancelled one does, so callers have a single empty
  // result to handle.
  return run.then(base64Of, () => null);
}

export const imagePicker: ImagePicker = {
  pickImage: (options) =>
    new Promise((resolve) => {
      let answered = false;
      // Only the first answer counts. Resolving with launch's promise makes the outer one follow
      // it, so it stays pending until the picker is finished.
      const answer = (value: Promise<string | null> | null) => {
        if (answered) return;
        answered = true;
        resolve(value);
      };
      Alert.alert(
        options.title,
        undefined,
        [
          { text: options.camera, onPress: () => answer(launch("camera", options)) },
          { text: options.library, onPress: () => answer(launch("library", options)) },
          { text: options.cancel, style: "cancel", onPress: () => answer(null) },
        ],
        { cancelable: true, onDismiss: () => answer(null) },
      );
    }),
};
