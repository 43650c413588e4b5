// Texts the help pages share.

import { settings } from "../core/settings";

/** A section of an explanatory page: its heading and its paragraph. */
export type Section = readonly [heading: string, paragraph: string];

export const ABOUT_TOLVI =
  "Tolvi源自我们为电脑浏览器做的购物助手，推出一年便有近百万人在用。它帮助大家在淘宝、天猫上做出购买决定，" +
  "避开假货、次品、差评和刷单。手机上的Tolvi还按品类精选了优质店铺，并开设专栏，分享生活常识、购物技巧和鉴别方法。";

/** The invitation to the users' chat group; without one, to the feedback form. */
export function feedbackLine(): string {
  const group = settings.chatGroup;
  return group
    ? `欢迎加入Tolvi的QQ交流群：${group}，第一时间获取最新消息。`
    : "有任何建议或问题，欢迎在“我的”页面点击“意见反馈”告诉我们。";
}
