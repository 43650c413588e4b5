import { getDeviceInfo } from "../platform/device";

export type JsonRecord = Record<string, unknown>;

/** The device fields in the order the service expects them in `environment`. */
export interface AppEnvironment {
  _uid?: string;
  _man?: string;
  _mod?: string;
  _id?: string;
  _sys?: string;
  _ver?: string;
  _app?: string;
  _dev?: string;
}

export interface GlobalState {
  user_info: JsonRecord | null;
  basic_info: JsonRecord | null;
  product_item_action: JsonRecord | null;
  user_profile_setting: JsonRecord | null;
  app_environment: AppEnvironment;
}

export function buildAppEnvironment(): AppEnvironment {
  const d = getDeviceInfo();
  const pairs: [keyof AppEnvironment, string | undefined][] = [
    ["_uid", d.uniqueId],
    ["_man", d.manufacturer],
    ["_mod", d.model],
    ["_id", d.deviceId],
    ["_sys", d.systemName],
    ["_ver", d.systemVersion],
    ["_app", d.appVersion],
    ["_dev", d.deviceName],
  ];
  const env: AppEnvironment = {};
  for (const [key, value] of pairs) if (value !== undefined && value !== null) env[key] = value;
  return env;
}

/** App-wide state for the whole run; pages read and write its fields directly. */
export const global_varible: GlobalState = {
  user_info: null,
  basic_info: null,
  product_item_action: null,
  user_profile_setting: null,
  app_environment: buildAppEnvironment(),
};

// Pages that stay mounted off screen (the tab pages) redraw when another page
// changes who is signed in or what the user record holds.
const listeners = new Set<() => void>();

/** Calls listener after every `notifyGlobal`; gives back the call that stops it. */
export function subscribeGlobal(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every subscribed page that `global_varible` changed. */
export function notifyGlobal(): void {
  for (const listener of [...listeners]) listener();
}
