import { credentialStore } from "../platform/credentials";
import { keyValueStore } from "../platform/storage";
import { isRecord } from "./ajax";
import { logWarning } from "./deviceLog";
import { type JsonRecord, setGlobal } from "./global";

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

/** A stored record changed: the app state takes the new record, the store keeps it whole, pages redraw. */
export function keepRecord(key: "user_profile_setting" | "product_item_action", record: JsonRecord): void {
  setGlobal(
    key === "user_profile_setting" ? { user_profile_setting: record } : { product_item_action: record },
  );
  file_set_json_info(key, record);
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

function withoutPassword(record: JsonRecord): JsonRecord {
  const { [PASSWORD]: _password, ...plain } = record;
  return plain;
}

/**
 * Writes the user record. The password goes only to the protected credential
 * store, and the plain record follows once that store has answered, so writes
 * land in the order they were made. When the store cannot keep the password,
 * it lives on in the caller's record for this run only, and the device log
 * says so.
 */
export function file_set_user_info(record: JsonRecord): void {
  const plain = withoutPassword(record);
  const secret =
    PASSWORD in record
      ? credentialStore
          .setSecret(PASSWORD, String(record[PASSWORD]))
          .catch((error: unknown) =>
            logWarning("the password could not be stored; it is kept for this run only", error),
          )
      : credentialStore
          .removeSecret(PASSWORD)
          .catch((error: unknown) => logWarning("the stored password could not be removed", error));
  secret.then(() => file_set_json_info("user_info", plain));
}

/** The user record changed: the app state takes it and it is stored, as file_set_user_info stores it. */
export function keepUserInfo(record: JsonRecord): void {
  setGlobal({ user_info: record });
  file_set_user_info(record);
}

/**
 * Reads the user record. onPlain, when given, gets the record as soon as the
 * plain store has answered; callback gets that same record once the
 * credential store has answered too, with the password joined to it when one
 * is kept. A password still in the plain record moves to the credential store,
 * and leaves the plain record only once the credential store has confirmed it.
 */
export function file_get_user_info(
  callback: (record: JsonRecord) => void,
  onPlain?: (record: JsonRecord) => void,
): void {
  file_get_json_info("user_info", (record) => {
    onPlain?.(record);
    if (PASSWORD in record) {
      credentialStore.setSecret(PASSWORD, String(record[PASSWORD])).then(
        () => {
          file_set_json_info("user_info", withoutPassword(record));
          callback(record);
        },
        (error: unknown) => {
          logWarning("the password could not be moved to the credential store; it stays where it was", error);
          callback(record);
        },
      );
      return;
    }
    credentialStore.getSecret(PASSWORD).then(
      (secret) => {
        if (secret !== null) record[PASSWORD] = secret;
        callback(record);
      },
      (error: unknown) => {
        logWarning("the stored password could not be read", error);
        callback(record);
      },
    );
  });
}

/**
 * Signing out: the password and the stored user record go, the record only
 * once the credential store has answered, so it follows any write still on
 * its way and no earlier user record comes back after it.
 */
export function file_remove_user_info(): void {
  credentialStore
    .removeSecret(PASSWORD)
    .catch((error: unknown) => logWarning("the stored password could not be removed", error))
    .then(() => keyValueStore.removeItem("user_info"))
    .catch(() => undefined);
}
