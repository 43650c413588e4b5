import { credentialStore } from "../platform/credentials";
import { keyValueStore } from "../platform/storage";
import { isRecord } from "./ajax";
import type { JsonRecord } from "./global";

/** Reads the text under key; calls back once, with undefined when missing or unreadable. */
export function file_get_item(key: string, callback: (text: string | undefined) => void): void {
  keyValueStore.getItem(key).then(
    (text) => callback(text ?? undefined),
    () => callback(undefined),
  );
}

/** Stores text under key; a failed write is ignored. */
export function file_set_item(key: string, text: string): void {
  keyValueStore.setItem(key, text).catch(() => undefined);
}

export function file_set_json_info(key: string, record: unknown): void {
  file_set_item(key, JSON.stringify(record));
}

/** Every stored record is a JSON record: missing, "null", damaged or non-record texts read as empty. */
export function parseStoredRecord(text: string | undefined): JsonRecord {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

export function file_get_json_info(key: string, callback: (record: JsonRecord) => void): void {
  file_get_item(key, (text) => callback(parseStoredRecord(text)));
}

const PASSWORD = "password";

/** Writes the user record; the password goes only to the protected credential store. */
export function file_set_user_info(record: JsonRecord): void {
  const { [PASSWORD]: password, ...plain } = record;
  const secret =
    typeof password === "string"
      ? credentialStore.setSecret(PASSWORD, password)
      : credentialStore.removeSecret(PASSWORD);
  secret.catch(() => undefined);
  file_set_json_info("user_info", plain);
}

/** Reads the user record, moving a stray clear-text password into the credential store. */
export function file_get_user_info(callback: (record: JsonRecord) => void): void {
  file_get_json_info("user_info", (record) => {
    const finish = () => {
      credentialStore.getSecret(PASSWORD).then(
        (secret) => {
          if (secret !== null) record[PASSWORD] = secret;
          callback(record);
        },
        () => callback(record),
      );
    };
    if (PASSWORD in record) {
      const stray = record[PASSWORD];
      delete record[PASSWORD];
      file_set_json_info("user_info", record);
      credentialStore
        .setSecret(PASSWORD, String(stray))
        .catch(() => undefined)
        .then(finish);
    } else {
      finish();
    }
  });
}
