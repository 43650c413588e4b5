import { endpoints } from "@tolvi/protocol";
import { type ReactElement, useCallback, useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { ajax } from "../core/ajax";
import { colors } from "../core/colors";
import { get_header_status, type PageProps } from "../core/frame";
import { useRequests } from "../core/queryHooks";
import { serviceBase, settings } from "../core/settings";
import { WebPage } from "../platform/webview";
import {
  INJECTION_BLOCKED_TEXT,
  initialQiangState,
  QIANG_USER_AGENT,
  type QiangState,
  qiangAddress,
  qiangContent,
  readClockMs,
} from "./qiangData";
import { marketNumber } from "./reportData";
import { scriptPasses } from "./scriptCheck";

/** The timed purchase: the item's mobile page with the countdown script injected. */
export function QiangItemDetail(props: PageProps<"QiangItemDetail">): ReactElement {
  const [state, setState] = useState(initialQiangState);
  const apply = (change: Partial<QiangState>) => setState((s) => ({ ...s, ...change }));
  const [itemNumber] = useState(() => marketNumber(props.route.params.item_id));
  const requests = useRequests();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the clock and the script are asked once when the page opens
  useEffect(() => {
    // The clock and the script go side by side; closing the page cancels both.
    const askClock = (onReply: (text: string) => void) =>
      ajax(
        { url: serviceBase() + endpoints.taobaoTime.path },
        "POST",
        requests.whileOpen(onReply),
        requests.signal,
      );
    askClock((first) => {
      const marketMs = readClockMs(first);
      if (marketMs === undefined) {
        apply({ clock: "failed" });
        return;
      }
      // The second reply only delays the reading of the phone's clock; its text is not read.
      askClock(() => apply({ time_diff: Date.now() - marketMs, clock: "known" }));
    });
    ajax(
      { url: serviceBase() + endpoints.qiangScript.path },
      "GET",
      requests.whileOpen((text: string) => {
        if (scriptPasses(text, settings.scriptCheckValue)) apply({ taobao_qiang: text, script: "accepted" });
        else apply({ script: "refused" });
      }),
      requests.signal,
    );
  }, []);

  const onInjectionBlocked = useCallback(
    () => requests.whileOpen(() => setState((s) => ({ ...s, injection_blocked: true })))(),
    [requests],
  );

  const content = qiangContent(state);
  return (
    <View style={styles.page}>
      {get_header_status(props, "准时购", "回退")}
      {state.injection_blocked ? <Text style={styles.blocked}>{INJECTION_BLOCKED_TEXT}</Text> : null}
      <View style={styles.content}>
        {/* One web view for the page's life: a text that arrives later runs in the page already loaded. */}
        <WebPage
          uri={qiangAddress(itemNumber)}
          userAgent={QIANG_USER_AGENT}
          javaScriptEnabled
          injectedJavaScript={content.injection}
          onInjectionBlocked={onInjectionBlocked}
          title="准时购"
        />
        {content.notice ? (
          <View style={styles.cover}>
            <Text style={styles.notice}>正在计算延迟</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  content: { flex: 1, backgroundColor: colors.pageBackground },
  cover: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.pageBackground,
  },
  notice: { margin: 20, textAlign: "center", fontSize: 16, color: "#333" },
  blocked: { paddingHorizontal: 10, paddingVertical: 6, fontSize: 13, color: "#666", textAlign: "center" },
});
