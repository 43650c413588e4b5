// The personal centre's record and the profile update. An update changes
// all the fields it names or none: everything is checked before anything is
// written.
import { type ProfileChanges, profileOf, updateProfile as storeProfile } from "../../store/accounts";
import type { Store } from "../../store/types";
import type { Clock } from "../clock";
import { type Outcome, refused } from "./outcome";
import { CITY_MAX, hasControl, length, messages, PERSON_DESC_MAX } from "./rules";
import type { SessionUser } from "./sessions";
import { recheckPassword } from "./signIn";
import { type UserArticles, userArticles } from "./userArticles";

export const PIC_PREFIX = "data:image/jpeg;base64,";
export const PIC_MAX_BYTES = 200_000;

export interface UserInfo {
  nick: string;
  person_desc?: string;
  city?: string;
  pic?: string;
  article: UserArticles;
}

/** The user information record; members without a value are left out, as the app expects. */
export async function userInfo(store: Store, userId: number): Promise<UserInfo | undefined> {
  const profile = await profileOf(store, userId);
  if (!profile) return undefined;
  const info: Omit<UserInfo, "article"> = { nick: profile.nick };
  if (profile.person_desc !== null) info.person_desc = profile.person_desc;
  if (profile.city !== null) info.city = profile.city;
  if (profile.pic !== null) info.pic = profile.pic;
  return { ...info, article: await userArticles(store, userId) };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The picture as it is kept (line breaks of wrapped Base64 removed), or a message. */
export function readPicture(pic: string): { pic: string } | { msg: string } {
  if (!pic.startsWith(PIC_PREFIX)) return { msg: messages.picInvalid };
  const data = pic.slice(PIC_PREFIX.length).replace(/[\r\n\t ]/g, "");
  // Four Base64 characters carry three bytes: too long to fit is refused before decoding.
  if (data.length > Math.ceil(PIC_MAX_BYTES / 3) * 4) return { msg: messages.picTooLarge };
  if (data.length % 4 !== 0 || !BASE64.test(data)) return { msg: messages.picInvalid };
  const bytes = Buffer.from(data, "base64");
  if (bytes.length > PIC_MAX_BYTES) return { msg: messages.picTooLarge };
  const n = bytes.length;
  const jpeg = n >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!jpeg || bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return { msg: messages.picInvalid };
  return { pic: PIC_PREFIX + data };
}

function textProblem(text: string, max: number, tooLong: string, linesAllowed: boolean) {
  if (length(text) > max) return tooLong;
  if (hasControl(text, linesAllowed)) return messages.textInvalid;
  return undefined;
}

export interface ProfileUpdate {
  password: string | undefined;
  pic: string | undefined;
  person_desc: string | undefined;
  city: string | undefined;
  client: string;
  /** Aborts when the client has gone: its password is not checked then. */
  signal?: AbortSignal;
}

/**
 * Changes description, city and picture of the session's user. The session
 * authorises; a password, when one is sent, must still be the user's, since
 * a wrong one means the app holds a password that no longer counts. An
 * empty one is normal after registration or a reset.
 */
export async function updateProfile(
  store: Store,
  clock: Clock,
  user: SessionUser,
  update: ProfileUpdate,
): Promise<Outcome> {
  const changes: ProfileChanges = {};
  if (update.pic) {
    const read = readPicture(update.pic);
    if ("msg" in read) return refused(read.msg);
    changes.pic = read.pic;
  }
  if (update.person_desc) {
    const problem = textProblem(update.person_desc, PERSON_DESC_MAX, messages.personDescTooLong, true);
    if (problem) return refused(problem);
    changes.person_desc = update.person_desc;
  }
  if (update.city) {
    const city = update.city.trim();
    const problem = textProblem(city, CITY_MAX, messages.cityTooLong, false);
    if (problem) return refused(problem);
    changes.city = city;
  }
  if (update.password) {
    const checked = await recheckPassword(store, clock, user, update.password, update.client, update.signal);
    if (!checked.ok) return checked;
  }
  await storeProfile(store, user.id, changes);
  return { ok: true };
}
