import { getGenericPassword, resetGenericPassword, setGenericPassword } from "react-native-keychain";
import { serialQueue } from "./serial";
import type { CredentialStore } from "./types";

// One generic-password entry per name, the name as its service; the keychain
// encrypts it with a key held in the Android Keystore.
const queue = serialQueue();

export const credentialStore: CredentialStore = {
  available: true,
  getSecret: (name) =>
    queue(async () => {
      const entry = await getGenericPassword({ service: name });
      return entry ? entry.password : null;
    }),
  setSecret: (name, value) =>
    queue(async () => {
      if (!(await setGenericPassword(name, value, { service: name })))
        throw new Error("the keychain did not store the secret");
    }),
  // False only tells that there was nothing to remove.
  removeSecret: (name) =>
    queue(async () => {
      await resetGenericPassword({ service: name });
    }),
};
