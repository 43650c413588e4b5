import { useSyncExternalStore } from "react";
import { getDeviceInfo } from "../platform/device";
import { listeners } from "./listeners";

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

/**
 * The app-wide state: the fields of `global_varible`, the discovery hand-over
 * values and what else outlives pages, under the names the pages know.
 */
export interface GlobalState {
  user_info: JsonRecord | null;
  basic_info: JsonRecord | null;
  product_item_action: JsonRecord | null;
  user_profile_setting: JsonRecord | null;
  app_environment: AppEnvironment;
  /** The tag id the next tag item list request asks for. */
  current_tag_id: string | null;
  /** The `condition` tag list requests send; none is sent as null. */
  current_tag_condition: string | null;
  /** The category id list the category browser starts from. */
  current_navigator: string | null;
  /** The preference setup shows its prompt under "确定". */
  setup_prompt: boolean;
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

const state: GlobalState = {
  user_info: null,
  basic_info: null,
  product_item_action: null,
  user_profile_setting: null,
  app_environment: buildAppEnvironment(),
  current_tag_id: null,
  current_tag_condition: null,
  current_navigator: null,
  setup_prompt: false,
};

/**
 * The app state for the whole run, one small store: pages read its fields and
 * change them only through setGlobal, and redraw because they subscribed.
 * The last value set stays until it is set again.
 */
export const global_varible: Readonly<GlobalState> = state;

export type GlobalField = keyof GlobalState;

const changes = listeners<[changed: readonly GlobalField[]]>();

/** Sets the given fields and tells every subscriber which ones changed. */
export function setGlobal(change: Partial<GlobalState>): void {
  Object.assign(state, change);
  changes.notify(Object.keys(change) as GlobalField[]);
}

/** Calls listener, with the fields set, after every change of the app state; gives back the call that stops it. */
export const subscribeGlobal = changes.subscribe;

// One subscription function per field, so React keeps its subscription from one drawing to the next.
const fieldSubscriptions = new Map<GlobalField, (changed: () => void) => () => void>();

function subscribeField(field: GlobalField): (changed: () => void) => () => void {
  let subscribe = fieldSubscriptions.get(field);
  if (!subscribe) {
    subscribe = (changed) =>
      subscribeGlobal((fields) => {
        if (fields.includes(field)) changed();
      });
    fieldSubscriptions.set(field, subscribe);
  }
  return subscribe;
}

/** A field of the app state; the calling component draws again whenever the field is set. */
export function useGlobal<K extends GlobalField>(field: K): GlobalState[K] {
  return useSyncExternalStore(subscribeField(field), () => state[field]);
}
