// The introduction page's sections: heading and paragraph, in order.

import { ABOUT_TOLVI, feedbackLine, type Section } from "./helpText";

/**
 * Built on each call rather than held as a constant, so feedbackLine reads settings.chatGroup at
 * that moment. Headings need to differ from one another, because sectionsPage uses them as React
 * keys.
 */
export function introductionSections(): readonly Section[] {
  return [
    ["关于Tolvi", ABOUT_TOLVI],
    [
      "鉴别优良",
      "淘宝、天猫上的商品良莠不齐，单看销量和好评很难分辨好坏，所以Tolvi在平台之上再为每件商品做一次鉴别。" +
        "目前支持淘宝和天猫的商品链接：在淘宝或天猫里复制商品链接，再打开Tolvi，鉴别报告就会自动弹出，无需任何输入。" +
        "报告包括商品的历史价格、店铺信誉、店铺经营问题的分析，以及商品评价中的追评、差评和最新评价。",
    ],
    [
      "抢购",
      "遇到定时开售或限时优惠的商品，可以用Tolvi的定时抢购：抢购时间默认设为五分钟之后，也可以自己调整；" +
        "时间会自动与北京时间同步；设定之后自动倒计时，时间一到便自动下单。\n" +
        "注意：1. 倒计时期间请停留在抢购页面，不要关闭Tolvi；2. 请先选好商品的颜色、尺码等规格，再确认抢购。",
    ],
    ["建议、反馈", feedbackLine()],
  ];
}
