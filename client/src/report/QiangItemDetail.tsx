import { endpoints } from "@tolvi/protocol";
import { Component, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { ajax } from "../core/ajax";
import { colors } from "../core/colors";
import { get_header_status, type PageProps } from "../core/frame";
import { serviceBase, settings } from "../core/settings";
import { WebPage } from "../platform/webview";
import {
  initialQiangState,
  QIANG_USER_AGENT,
  type QiangState,
  qiangAddress,
  qiangContent,
  readClockMs,
} from "./qiangData";
import { handedQiangItem } from "./qiangHandover";
import { marketNumber } from "./reportData";
import { scriptPasses } from "./scriptCheck";

/** The timed purchase: the item's mobile page with the countdown script injected. */
export class QiangItemDetail extends Component<PageProps, QiangState> {
  override state = initialQiangState();
  private readonly itemNumber = marketNumber(handedQiangItem());
  private closed = false;

  override componentDidMount(): void {
    this.askClock((first) => {
      const marketMs = readClockMs(first);
      if (marketMs === undefined) {
        this.apply({ clock: "failed" });
        return;
      }
      // The second reply only delays the reading of the phone's clock; its text is not read.
      this.askClock(() => this.apply({ time_diff: Date.now() - marketMs, clock: "known" }));
    });
    ajax({ url: serviceBase() + endpoints.qiangScript.path }, "GET", (text) => {
      if (scriptPasses(text, settings.scriptCheckValue))
        this.apply({ taobao_qiang: text, script: "accepted" });
      else this.apply({ script: "refused" });
    });
  }

  override componentWillUnmount(): void {
    this.closed = true;
  }

  private askClock(onReply: (text: string) => void): void {
    ajax({ url: serviceBase() + endpoints.taobaoTime.path }, "POST", onReply);
  }

  private apply(change: Partial<QiangState>): void {
    if (!this.closed) this.setState(change as QiangState);
  }

  override render(): ReactNode {
    const content = qiangContent(this.state);
    return (
      <View style={styles.page}>
        {get_header_status(this.props, "准时购", "回退")}
        <View style={styles.content}>
          {content.kind === "notice" ? (
            <Text style={styles.notice}>正在计算延迟</Text>
          ) : (
            <WebPage
              // A new text needs a new web view, which loads the page again with it.
              key={content.injection === undefined ? "plain" : "injected"}
              uri={qiangAddress(this.itemNumber)}
              userAgent={QIANG_USER_AGENT}
              javaScriptEnabled
              injectedJavaScript={content.injection}
              title="准时购"
            />
          )}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  content: { flex: 1, backgroundColor: colors.pageBackground },
  notice: { margin: 20, textAlign: "center", fontSize: 16, color: "#333" },
});
