// The personal centre's and the profile editor's requests and reply rules,
// apart from their drawing.

import { endpoints } from "@tolvi/protocol";
import { is_login, isRecord, type RequestRecord } from "../core/ajax";
import { len } from "../core/display";
import { global_varible, type JsonRecord, setGlobal } from "../core/global";
import { file_set_user_info, keepUserInfo } from "../core/records";
import { endpointRequest, replyRecord } from "../core/requests";

// Whose user information `basic_info` holds, and whether a profile update has
// made it old. Only this module writes `basic_info`, apart from clearing it.
const held: { email: unknown; stale: boolean } = { email: undefined, stale: false };

function currentEmail(): unknown {
  return global_varible.user_info?.email;
}

/** Signed in, and the user information shown is missing, another user's or older than an update. */
export function needsUserInfo(): boolean {
  if (!is_login()) return false;
  return global_varible.basic_info === null || held.email !== currentEmail() || held.stale;
}

export function userInfoRequest(email: unknown): RequestRecord {
  return endpointRequest(endpoints.userActionInfo, { email: typeof email === "string" ? email : "" });
}

/** Takes a user information reply for email; false when it is empty or broken, or the user changed. */
export function takeUserInfo(email: unknown, text: string): boolean {
  const info = replyRecord(text);
  if (!info || !is_login() || currentEmail() !== email) return false;
  held.email = email;
  held.stale = false;
  setGlobal({ basic_info: info });
  return true;
}

export function markUserInfoOld(): void {
  held.stale = true;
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
  article_id: unknown;
  title: string;
}

/** The collected or liked articles in the service's order, newest first; members without a title are left out. */
export function topicArticles(info: JsonRecord | undefined, topic: Topic): TopicArticle[] {
  const list = articles(info ?? {})[topic];
  const members = Array.isArray(list) ? list : isRecord(list) ? Object.values(list) : [];
  return members
    .filter((member): member is JsonRecord => isRecord(member) && typeof member.title === "string")
    .map((member) => ({ article_id: member.article_id, title: member.title as string }));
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
  markUserInfoOld();
  setGlobal({ user_info: user });
  return true;
}
