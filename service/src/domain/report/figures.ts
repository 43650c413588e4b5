// The shop figures of a report and the words that explain them. Pure
// functions of stored values, so the same data always gives the same report.

/**
 * Doubt about faked orders, 0 (none) to 100. Bought orders leave two marks in
 * a shop's figures: monthly sales far above the buyers the shop has ever had
 * (a real shop sells to a fraction of its buyers each month; an inflated one
 * "sells" several times its buyer base), and ratings uniformly at the top of
 * the scale (bought orders come with bought praise).
 *
 *   ratio      = month_sales ÷ buyer_count
 *   salesMark  = min(1, log10(1 + ratio) ÷ log10(11))         0 at ratio 0, 1 from ratio 10
 *   praiseMark = clamp((min(miaoshu, fuwu, fahuo) − 4.8) ÷ 0.2, 0, 1)
 *   doubt      = round(100 × (0.7 × salesMark + 0.3 × praiseMark))
 */
export function fakeOrderDoubt(shop: {
  month_sales: number;
  buyer_count: number;
  miaoshu: number;
  fuwu: number;
  fahuo: number;
}): number {
  const ratio = shop.month_sales / Math.max(1, shop.buyer_count);
  const salesMark = Math.min(1, Math.log10(1 + ratio) / Math.log10(11));
  const lowest = Math.min(shop.miaoshu, shop.fuwu, shop.fahuo);
  const praiseMark = Math.min(1, Math.max(0, (lowest - 4.8) / 0.2));
  return Math.round(100 * (0.7 * salesMark + 0.3 * praiseMark));
}

export function fakeOrderExplain(doubt: number): string {
  if (doubt < 30) return "评论较为可信";
  if (doubt < 60) return "存在一定的刷单嫌疑";
  return "刷单嫌疑较大，评论参考价值低";
}

/** The refund rate as the row shows it: percent with two decimals. */
export function refundText(ratePercent: number): string {
  return `${ratePercent.toFixed(2)}%`;
}

export function refundExplain(ratePercent: number): string {
  if (ratePercent < 3) return "退款率较低，售后纠纷少";
  if (ratePercent < 10) return "退款率处于一般水平";
  return "退款率偏高，不在大促期间时尤其值得警惕";
}

export function qualityExplain(problems: number): string {
  if (problems === 0) return "没有发现质量问题";
  if (problems < 3) return "有少量质量问题，请留意商品评价";
  return "质量问题较多，购买需谨慎";
}

export function monthSalesExplain(sales: number): string {
  return sales < 100 ? "销量偏低" : "销量正常";
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whole months from one YYYY-MM-DD date to another; undefined for a date it cannot read. */
export function monthsBetween(from: string, to: string): number | undefined {
  const a = DATE.exec(from);
  const b = DATE.exec(to);
  if (!a || !b) return undefined;
  let months = (Number(b[1]) - Number(a[1])) * 12 + (Number(b[2]) - Number(a[2]));
  if (Number(b[3]) < Number(a[3])) months -= 1;
  return Math.max(0, months);
}

/** A shop's age as the row shows it. */
export function shopAgeText(months: number): string {
  const years = Math.floor(months / 12);
  const rest = months % 12;
  if (years === 0) return rest === 0 ? "不满1个月" : `${rest}个月`;
  return rest === 0 ? `${years}年` : `${years}年${rest}个月`;
}

/** Whether a text is a real calendar date written YYYY-MM-DD. */
export function isDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}
