import { endpoints } from "@tolvi/protocol";
import { Component, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { ajax } from "../core/ajax";
import { colors } from "../core/colors";
import { get_header_status, type PageProps } from "../core/frame";
import { global_varible } from "../core/global";
import { RequestToken } from "../core/requestToken";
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
export class QiangItemDetail extends Component<PageProps, QiangState> {
  override state = initialQiangState();
  private readonly itemNumber = marketNumber(global_varible.qiang_item_id);
  private readonly requests = new RequestToken();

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
    ajax(
      { url: serviceBase() + endpoints.qiangScript.path },
      "GET",
      this.requests.whileOpen((text: string) => {
        if (scriptPasses(text, settings.scriptCheckValue))
          this.apply({ taobao_qiang: text, script: "accepted" });
        else this.apply({ script: "refused" });
      }),
      this.requests.signal,
    );
  }

  override componentWillUnmount(): void {
    this.requests.close();
  }

  /** The clock and the script go side by side; closing the page cancels both. */
  private askClock(onReply: (text: string) => void): void {
    ajax(
      { url: serviceBase() + endpoints.taobaoTime.path },
      "POST",
      this.requests.whileOpen(onReply),
      this.requests.signal,
    );
  }

  private apply(change: Partial<QiangState>): void {
    this.setState(change as QiangState);
  }

  private onInjectionBlocked = this.requests.whileOpen(() => this.apply({ injection_blocked: true }));

  override render(): ReactNode {
    const content = qiangContent(this.state);
    return (
      <View style={styles.page}>
        {get_header_status(this.props, "准时购", "回退")}
        {this.state.injection_blocked ? <Text style={styles.blocked}>{INJECTION_BLOCKED_TEXT}</Text> : null}
        <View style={styles.content}>
          {/* One web view for the page's life: a text that arrives later runs in the page already loaded. */}
          <WebPage
            uri={qiangAddress(this.itemNumber)}
            userAgent={QIANG_USER_AGENT}
            javaScriptEnabled
            injectedJavaScript={content.injection}
            onInjectionBlocked={this.onInjectionBlocked}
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
