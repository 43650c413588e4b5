// Price-drop alerts as mail: each waiting alert becomes one mail to its
// user, with the item, the old and the new price and a link to the item's
// page, and leaves the store once its mail is out. A mail that cannot be
// sent stays waiting for the next round. One round at a time per mailer;
// every process mails, each alert it claimed first, so no drop is mailed
// twice, and the alerts of a process that died are mailed once its claim lapses.
import type { Store } from "../../store/types";
import { claimAlerts, deleteAlert, type PendingAlert, releaseAlerts } from "../../store/watches";
import { type Mail, type Mailer, type MailLog, sendMail } from "../mail/mailer";

/** The marketplace's mobile item page, which opens Taobao and Tmall items alike. */
const ITEM_PAGE = "https://h5.m.taobao.com/awp/core/detail.htm?id=";
const ROUND = 100;
/** How long a round's claim holds: far longer than a round of mail takes. */
const CLAIM_MS = 10 * 60_000;

const yuan = (cents: number) => `¥${cents / 100}`;

export function alertMail(alert: PendingAlert): Mail {
  const wish = alert.target_cents === null ? "任意降价" : `降到 ${yuan(alert.target_cents)}`;
  return {
    to: alert.email,
    subject: `降价提醒：${alert.title.slice(0, 40)}`,
    text: [
      "您好！",
      "",
      "您关注的商品降价了：",
      "",
      `    ${alert.title}`,
      `    原价 ${yuan(alert.from_cents)}，现价 ${yuan(alert.to_cents)}`,
      `    提醒条件：${wish}`,
      "",
      `商品页面：${ITEM_PAGE}${alert.item_id.slice(3)}`,
      "",
      "复制商品链接后打开Tolvi，可以看到它的价格走势和店铺报告。",
      "这条提醒发出后会暂停，价格回到提醒条件之上后再次生效；在“我的”页面的“降价提醒”里可以删除它。",
      "",
      "Tolvi",
    ].join("\n"),
  };
}

const rounds = new WeakMap<Mailer, Promise<number>>();

/** Sends the mail of every alert waiting since `before` (by default: all); resolves with how many went out. */
export function deliverAlerts(
  store: Store,
  mailer: Mailer,
  log: MailLog,
  before = Number.MAX_SAFE_INTEGER,
): Promise<number> {
  const running = rounds.get(mailer);
  if (running) return running.then(() => deliverAlerts(store, mailer, log, before));
  const round = (async () => {
    let sent = 0;
    for (;;) {
      const now = Date.now();
      const alerts = await claimAlerts(store.db, ROUND, before, now, now + CLAIM_MS);
      for (const [n, alert] of alerts.entries()) {
        try {
          await sendMail(mailer, alertMail(alert));
        } catch (error) {
          log.warn({ mail: "price alert", failure: (error as { code?: unknown })?.code }, "mail not sent");
          await releaseAlerts(
            store.db,
            alerts.slice(n).map((a) => a.id),
          );
          return sent;
        }
        await deleteAlert(store.db, alert.id);
        sent++;
      }
      if (alerts.length < ROUND) return sent;
    }
  })().finally(() => rounds.delete(mailer));
  rounds.set(mailer, round);
  return round;
}
