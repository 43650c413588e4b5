// "浏览记录": the reports opened, newest first, from the device and, for a
// signed-in user, from the account (which first takes the device's), each
// with its picture, title, price and lows, each opening its report again.
import type { PriceLows } from "@tolvi/protocol";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { FlatList, type ListRenderItemInfo, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { ajax, is_login } from "../core/ajax";
import {
  clearSeen,
  historyRequest,
  keepAccountList,
  readHistoryReply,
  readSeenRecord,
  type SeenItem,
  type SeenRecord,
} from "../core/browseHistory";
import { colors } from "../core/colors";
import { useDialog } from "../core/dialog";
import { get_accept_img } from "../core/display";
import { get_header_status, goto_page, type PageProps } from "../core/frame";
import { showNotice } from "../core/notice";
import { useRequests } from "../core/queryHooks";
import { preferHttps } from "../core/settings";
import { TouchTarget } from "../core/touch";
import { Picture } from "../platform/picture";
import { LoadFailed, Loading } from "../widgets/LoadState";

const EMPTY = "还没有浏览记录，看过的商品报告会记在这里";
/**
 * Width and height of the clear button as drawn, shared by the touch target and the style so the
 * two cannot drift apart.
 */
const CLEAR_DRAWN = [64, 32] as const;

/**
 * Anything but a number gives an empty text, so a malformed price is not drawn as one.
 */
const yuan = (value: unknown) => (typeof value === "number" ? `¥${value}` : "");

/** Today's price and the lows, as the entry holds them. */
function pricesLine(entry: SeenItem): string {
  // Entries hold a pair of prices, of which the second is today's. Without an array the price part
  // is left out.
  const price = Array.isArray(entry.item.price) ? entry.item.price[1] : undefined;
  // An entry stored without lows falls back to an empty object, and both lows are then skipped.
  const lows: Partial<PriceLows> = entry.lows ?? {};
  // Missing parts are dropped before joining, so no stray dots remain. A price of 99 with lows of
  // 80 and 70 gives "现价 ¥99 · 90天最低 ¥80 · 历史最低 ¥70"; without lows it is just "现价 ¥99".
  return [
    price === undefined ? "" : `现价 ${yuan(price)}`,
    lows.d90 ? `90天最低 ${yuan(lows.d90.price)}` : "",
    lows.all ? `历史最低 ${yuan(lows.all.price)}` : "",
  ]
    .filter(Boolean)
    .join(" · ");
}

/**
 * One row of the list. The title and picture address come from stored data and may be absent, so
 * each falls back to an empty text.
 */
function Entry({ entry, onOpen }: { entry: SeenItem; onOpen: (entry: SeenItem) => void }) {
  const picture = preferHttps(
    get_accept_img(typeof entry.item.img_url === "string" ? entry.item.img_url : ""),
  );
  return (
    <TouchableOpacity style={styles.row} accessibilityRole="button" onPress={() => onOpen(entry)}>
      <Picture source={{ uri: picture }} style={styles.picture} />
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {entry.item.title ?? ""}
        </Text>
        <Text style={styles.prices}>{pricesLine(entry)}</Text>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The question before clearing. It holds no state: the page shows or removes it, and both buttons
 * report back.
 */
function ClearDialog({ onClear, onCancel }: { onClear: () => void; onCancel: () => void }) {
  const box = useRef<View>(null);
  // Binds the dialog's box to the cancel action, which is how Escape closes it without clearing
  // anything.
  useDialog(box, onCancel);
  return (
    <View ref={box} style={styles.cover} role="dialog" aria-modal accessibilityLabel="清空浏览记录">
      <View style={styles.dialog}>
        <Text style={styles.dialogText}>清空全部浏览记录？</Text>
        <View style={styles.dialogButtons}>
          <TouchableOpacity style={styles.dialogButton} accessibilityRole="button" onPress={onCancel}>
            <Text style={styles.cancelText}>取消</Text>
          </TouchableOpacity>
          <TouchableOpacity style={styles.dialogButton} accessibilityRole="button" onPress={onClear}>
            <Text style={styles.clearText}>清空</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

/**
 * Shows the device's list as soon as it is read and swaps in the account's once that arrives. The
 * two are held apart, so a failed request leaves the device's list on screen.
 */
export function BrowseHistory(props: PageProps<"BrowseHistory">): ReactElement {
  // Null means not read yet and draws the loading state; an empty array means read and nothing
  // there.
  const [device, setDevice] = useState<SeenItem[] | null>(null);
  // Stays null until the account has answered, and for a signed-out user throughout.
  const [account, setAccount] = useState<SeenItem[] | null>(null);
  const [accountFailed, setAccountFailed] = useState(false);
  // True while a request for the account's list is under way; it puts a loading mark above the
  // device's entries.
  const [asking, setAsking] = useState(false);
  const requests = useRequests();
  const signedIn = is_login();

  /** The account takes the device's entries and answers with its own. */
  const askAccount = (entries: SeenItem[]) => {
    setAsking(true);
    setAccountFailed(false);
    // With nothing new to give, the request only asks for the list; otherwise it adds the entries
    // and gets the merged list back in the same reply.
    requests.send<string>(
      (onReply, _onFail, signal) =>
        ajax(historyRequest(entries.length > 0 ? "add" : "list", entries), "POST", onReply, signal),
      (text) => {
        // A reply can arrive and still not be a list. That gives a falsy result and counts as a
        // failure, while an empty list is truthy and passes as a good answer.
        const list = readHistoryReply(text);
        setAsking(false);
        if (!list) return setAccountFailed(true);
        setAccount(list);
        // The device takes over the account's list, so entries dropped on another device go here
        // too, and the next opening sends only what was seen since.
        keepAccountList(list);
      },
      () => {
        setAsking(false);
        setAccountFailed(true);
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    // The device's list is read first because its entries and its synced time decide what is sent.
    // With synced at 1000, an entry seen at 1000 is held back and one seen at 1001 goes.
    readSeenRecord().then(
      requests.whileOpen(({ entries, synced }: SeenRecord) => {
        setDevice(entries);
        // What was opened since the device last held the account's list goes to the account.
        if (signedIn) askAccount(entries.filter((e) => e.at > synced));
      }),
    );
  }, []);

  const retryAccount = async () => {
    // Reads the record afresh. A failed try never reached keepAccountList, so the entries it
    // carried still lie after the synced time and are sent again.
    const { entries, synced } = await readSeenRecord();
    askAccount(entries.filter((e) => e.at > synced));
  };

  const [confirming, setConfirming] = useState(false);
  // The question closes before any reply, so a failed clear shows its notice over the untouched
  // list.
  const clear = () => {
    setConfirming(false);
    // Empties the stored list first and the drawn ones after it. Signed in, the account's list
    // becomes empty rather than null, since null would mean it had not answered.
    const cleared = () =>
      clearSeen().then(
        requests.whileOpen(() => {
          setDevice([]);
          setAccount(signedIn ? [] : null);
        }),
      );
    // Signed out there is no account to ask, so the device's list can go at once.
    if (!signedIn) return void cleared();
    // The account first: a device list cleared while the account's stays would come back.
    ajax(
      historyRequest("clear"),
      "POST",
      requests.whileOpen((text: string) => {
        // Any readable list, an empty one included, confirms the clear. Otherwise nothing is
        // removed on the device and the user is told to try again.
        if (readHistoryReply(text)) cleared();
        else showNotice("没有清空成功，请检查网络后再试");
      }),
    );
  };

  // Passes on the whole stored item, not just its id, so the report page receives everything the
  // entry holds.
  const open = (entry: SeenItem) => goto_page(props, "商品详情页", "ItemDetail", { item: entry.item });
  // Falls back only on null: an account that answers with an empty list shows as empty, even if
  // the device still had entries when the page opened.
  const shown = account ?? device;
  const renderEntry = ({ item }: ListRenderItemInfo<SeenItem>) => <Entry entry={item} onOpen={open} />;

  // The question is drawn beside the page's content, not inside it. While it is open the content
  // is inert and hidden from screen readers, and a dialog nested in there would be cut off as
  // well.
  return (
    <View style={styles.page}>
      <View style={styles.page} {...(confirming ? { inert: true, "aria-hidden": true } : {})}>
        {get_header_status(props, "浏览记录", "回退")}
        <View style={styles.content}>
          {shown === null ? (
            <Loading />
          ) : (
            <FlatList<SeenItem>
              data={shown}
              keyExtractor={(entry) => entry.item_id}
              renderItem={renderEntry}
              ListHeaderComponent={
                <View>
                  {accountFailed ? <LoadFailed onRetry={() => void retryAccount()} /> : null}
                  {asking && account === null ? <Loading /> : null}
                  {shown.length > 0 ? (
                    <View style={styles.tools}>
                      <TouchTarget
                        drawn={CLEAR_DRAWN}
                        style={styles.clear}
                        accessibilityRole="button"
                        onPress={() => setConfirming(true)}
                      >
                        <Text style={styles.clearText}>清空</Text>
                      </TouchTarget>
                    </View>
                  ) : null}
                </View>
              }
              ListEmptyComponent={<Text style={styles.empty}>{EMPTY}</Text>}
            />
          )}
        </View>
      </View>
      {confirming ? <ClearDialog onClear={clear} onCancel={() => setConfirming(false)} /> : null}
    </View>
  );
}

/**
 * The cover is stretched over all four edges of the page, so the dimmed area lies above the whole
 * list with the dialog centred in it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  content: { flex: 1, backgroundColor: colors.pageBackground },
  tools: { flexDirection: "row", justifyContent: "flex-end", paddingHorizontal: 12, paddingVertical: 6 },
  clear: {
    minWidth: CLEAR_DRAWN[0],
    minHeight: CLEAR_DRAWN[1],
    alignItems: "center",
    justifyContent: "center",
  },
  row: {
    flexDirection: "row",
    backgroundColor: "#fff",
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: "#eee",
  },
  picture: { width: 72, height: 72, marginRight: 10, backgroundColor: "#f1f1f1" },
  body: { flex: 1, justifyContent: "space-between" },
  title: { fontSize: 15, color: "#333" },
  prices: { fontSize: 13, color: colors.brand },
  empty: { textAlign: "center", fontSize: 15, color: "#999", marginTop: 40, paddingHorizontal: 20 },
  cover: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: "center",
    alignItems: "center",
    backgroundColor: "rgba(0, 0, 0, 0.4)",
  },
  dialog: { width: 280, backgroundColor: "#fff", borderRadius: 8, padding: 20 },
  dialogText: { fontSize: 16, color: "#333", textAlign: "center" },
  dialogButtons: { flexDirection: "row", justifyContent: "space-around", marginTop: 20 },
  dialogButton: { minWidth: 88, minHeight: 44, alignItems: "center", justifyContent: "center" },
  cancelText: { fontSize: 16, color: "#333" },
  clearText: { fontSize: 16, color: colors.brand },
});
