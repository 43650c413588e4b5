import { getGenericPassword, resetGenericPassword, setGenericPassword } from "react-native-keychain";
import { serialQueue } from "./serial";
import type { CredentialStore } from "./types";

// One generic-password entry per name, the name as its service; the keychain
// encrypts it with a key held in the Android Keystore.
const queue = serialQueue();

export const credentialStore: CredentialStore = {
  getSecret: (name) =>
    queue(async () => {
      const entry = await getGenericPassword({ service: name });
      return entry ? entry.password : null;
    }).catch(() => null),
  setSecret: (name, value) =>
    queue(async () => {
      await setGenericPassword(name, value, { service: name });
    }).catch(() => {}),
  removeSecret: (name) =>
    queue(async () => {
      await resetGenericPassword({ service: name });
    }).catch(() => {}),
};
