// The personal centre's and the profile editor's requests and reply rules,
// apart from their drawing.

import { endpoints } from "@tolvi/protocol";
import { ajaxText, is_login, isRecord, type RequestRecord } from "../core/ajax";
import { len } from "../core/display";
import { global_varible, type JsonRecord, setGlobal } from "../core/global";
import { type Query, QueryFailed, type QueryKey, queryClient } from "../core/query";
import { file_set_user_info, keepUserInfo } from "../core/records";
import { endpointRequest, replyRecord } from "../core/requests";

/** Every user's information: what signing in or out forgets. */
export const ALL_USER_INFO: QueryKey = ["user_info"];

export const userInfoKey = (email: unknown): QueryKey => [...ALL_USER_INFO, email];

/**
 * The user information of a signed-in user, held for the run (until a
 * profile update makes it old or the user signs out). A reply becomes
 * `basic_info` only while its user is still the one signed in.
 */
export function userInfoQuery(email: unknown): Query<JsonRecord> {
  return {
    key: userInfoKey(email),
    lifetime: Number.POSITIVE_INFINITY,
    fetch: (signal) =>
      ajaxText(userInfoRequest(email), "POST", signal).then((text) => {
        const info = replyRecord(text);
        if (!info) throw new QueryFailed();
        if (is_login() && global_varible.user_info?.email === email) setGlobal({ basic_info: info });
        return info;
      }),
  };
}

export function userInfoRequest(email: unknown): RequestRecord {
  return endpointRequest(endpoints.userActionInfo, { email: typeof email === "string" ? email : "" });
}

export function nickText(info: JsonRecord): string {
  return info.nick == null ? "未设置" : String(info.nick);
}

export function descText(info: JsonRecord): string {
  return info.person_desc == null ? "未填写" : String(info.person_desc);
}

export type Topic = "collect" | "like";

function articles(info: JsonRecord): JsonRecord {
  return isRecord(info.article) ? info.article : {};
}

export function topicCount(info: JsonRecord, topic: Topic): number {
  return len(articles(info)[topic]);
}

/** One collected or liked article as the service lists it. */
export interface TopicArticle {
  article_id?: string | number;
  title: string;
}

/** The collected or liked articles in the service's order, newest first; members without a title are left out. */
export function topicArticles(info: JsonRecord | undefined, topic: Topic): TopicArticle[] {
  const list = articles(info ?? {})[topic];
  const members = Array.isArray(list) ? list : isRecord(list) ? Object.values(list) : [];
  return members
    .filter((member): member is JsonRecord => isRecord(member) && typeof member.title === "string")
    .map((member) => {
      const id = member.article_id;
      const article_id = typeof id === "string" || typeof id === "number" ? id : undefined;
      return { article_id, title: member.title as string };
    });
}

export function logoutRequest(email: unknown): RequestRecord {
  return endpointRequest(endpoints.logout, { email: typeof email === "string" ? email : "" });
}

export const PICTURE_PREFIX = "data:image/jpeg;base64,";

/** The photo chosen: into the user record and the store at once, before any update is sent. */
export function takePicture(base64: string): void {
  keepUserInfo({ ...(global_varible.user_info ?? {}), pic: PICTURE_PREFIX + base64 });
}

export interface ProfileEdits {
  person_desc: string;
  city: string;
}

/** Picture when the record has one; description and city only when typed. */
export function profileUpdateRequest(edits: ProfileEdits): RequestRecord {
  const user = global_varible.user_info ?? {};
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return endpointRequest(endpoints.userActionInfoUpdate, {
    mobile: true,
    email: text(user.email),
    password: text(user.password),
    pic: typeof user.pic === "string" ? user.pic : undefined,
    person_desc: edits.person_desc || undefined,
    city: edits.city || undefined,
  });
}

/** Applies a profile update's reply; true when it succeeded. */
export function takeProfileUpdate(text: string, edits: ProfileEdits): boolean {
  if (replyRecord(text)?.stats !== "success") return false;
  const user: JsonRecord = { ...(global_varible.user_info ?? {}) };
  if (edits.person_desc) user.person_desc = edits.person_desc;
  if (edits.city) user.city = edits.city;
  if (edits.person_desc || edits.city) file_set_user_info(user);
  // What the personal centre shows of the user is asked again when it is shown next.
  queryClient.invalidate(userInfoKey(user.email));
  setGlobal({ user_info: user });
  return true;
}
