// What account input may be: addresses, passwords, nicknames, the check code,
// profile texts. Lengths count characters (code points), as a user does.

export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
export const NICK_MAX = 20;
export const PERSON_DESC_MAX = 500;
export const CITY_MAX = 40;
export const FEEDBACK_MAX = 2000;

/** The check code the registration hint asks for: the app's name. */
const CHECK_CODE = "tolvi";

/** An address as it is stored and compared: trimmed and lower-cased. */
export function normalizeEmail(raw: unknown): string {
  return typeof raw === "string" ? raw.trim().toLowerCase() : "";
}

// A practical address: a plain local part, then a domain of dotted DNS labels.
const LOCAL = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** Whether a normalised address is one mail can be sent to. */
export function isEmail(email: string): boolean {
  if (email.length > EMAIL_MAX) return false;
  const at = email.lastIndexOf("@");
  if (at < 1 || at > 64) return false;
  const labels = email.slice(at + 1).split(".");
  return LOCAL.test(email.slice(0, at)) && labels.length >= 2 && labels.every((l) => LABEL.test(l));
}

export function checkCodeMatches(raw: string | undefined): boolean {
  return (raw ?? "").trim().toLowerCase() === CHECK_CODE;
}

export function length(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

// Control characters never belong in a name or a one-line field; a
// description may hold line breaks and tabs.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\t\n\r]/u;

export function hasControl(text: string, linesAllowed = false): boolean {
  return (linesAllowed ? CONTROL_BUT_LINES : CONTROL).test(text);
}

/** A message for an address, or undefined when it is one. */
export function emailProblem(email: string): string | undefined {
  if (email === "") return messages.emailMissing;
  if (length(email) > EMAIL_MAX) return messages.emailTooLong;
  if (!isEmail(email)) return messages.emailInvalid;
  return undefined;
}

/** A message for a new password, or undefined when it will do. */
export function newPasswordProblem(password: string): string | undefined {
  if (password === "") return messages.passwordMissing;
  const n = length(password);
  if (n < PASSWORD_MIN) return messages.passwordShort;
  if (n > PASSWORD_MAX) return messages.passwordLong;
  return undefined;
}

export const messages = {
  emailMissing: "请输入登录邮箱",
  emailInvalid: "邮箱格式不正确",
  emailTooLong: `邮箱不能超过${EMAIL_MAX}个字符`,
  emailTaken: "该邮箱已注册，请直接登录",
  passwordMissing: "请输入密码",
  passwordShort: `密码至少${PASSWORD_MIN}位`,
  passwordLong: `密码不能超过${PASSWORD_MAX}位`,
  passwordsDiffer: "两次输入的密码不一致",
  nickMissing: "请输入昵称",
  nickTooLong: `昵称不能超过${NICK_MAX}个字`,
  nickInvalid: "昵称含有不能使用的字符",
  checkCodeWrong: "请输入“Tolvi”（不区分大小写）",
  signInFailed: "邮箱或密码不正确",
  tooManyTries: "尝试次数过多，请15分钟后再试",
  tooManyTriesWait: "尝试次数过多，请稍后再试",
  tooManyCodes: "验证码请求过于频繁，请15分钟后再试",
  codeMissing: "请输入验证码",
  codeWrong: "验证码不正确或已过期，请重新获取",
  passwordWrong: "密码不正确",
  busy: "服务繁忙，请稍后再试",
  notSignedIn: "请先登录",
  otherUser: "不能查看或修改其他用户的资料",
  crossSite: "拒绝来自其他网站的请求",
  picInvalid: "照片必须是JPEG图片",
  picTooLarge: "照片不能超过200KB",
  personDescTooLong: `个人简介不能超过${PERSON_DESC_MAX}个字`,
  cityTooLong: `所在地不能超过${CITY_MAX}个字`,
  textInvalid: "内容含有不能使用的字符",
  feedbackMissing: "请填写反馈内容",
  feedbackTooLong: `反馈内容不能超过${FEEDBACK_MAX}个字`,
} as const;
