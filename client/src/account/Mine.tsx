import { endpoints } from "@tolvi/protocol";
import { Component, type ReactElement, type ReactNode } from "react";
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { ajax, is_login } from "../core/ajax";
import { colors } from "../core/colors";
import { get_footer_tab, get_header_status, goto_page, type PageProps } from "../core/frame";
import { global_varible, type JsonRecord, subscribeGlobal } from "../core/global";
import { images } from "../core/images";
import { RequestToken } from "../core/requestToken";
import { serviceBase } from "../core/settings";
import { TouchTarget } from "../core/touch";
import { FeedBack } from "../help/FeedBack";
import { Introduction } from "../help/Introduction";
import { PriceWatches } from "../report/PriceWatches";
import { EditPersonInfo } from "./EditPersonInfo";
import { Forget } from "./Forget";
import { Login } from "./Login";
import {
  descText,
  logoutRequest,
  needsUserInfo,
  nickText,
  type Topic,
  takeUserInfo,
  topicCount,
  userInfoRequest,
} from "./mineData";
import { Register } from "./Register";
import { forgetUser } from "./session";
import { User_Dynamic } from "./User_Dynamic";

/** One entry of a block: its label, what stands at its right end, what a tap does. */
export interface CentreEntry {
  label: string;
  right?: ReactNode;
  onPress: () => void;
}

/** The personal centre ("我的" tab). */
export class Mine extends Component<PageProps> {
  private readonly requests = new RequestToken();
  /** The e-mail whose user information is on its way, or whose last fetch failed. */
  private asked: { email: unknown; failed: boolean } | null = null;
  private unsubscribe: (() => void) | null = null;

  override componentDidMount(): void {
    // Another page changed who is signed in or what is known of the user: a failed fetch may be tried again.
    this.unsubscribe = subscribeGlobal((changed) => {
      if (!changed.includes("user_info") && !changed.includes("basic_info")) return;
      if (this.asked?.failed) this.asked = null;
      this.forceUpdate();
    });
    this.fetchUserInfo();
  }

  override componentDidUpdate(previous: PageProps): void {
    // A new drawing by the stack means the page is shown again: a failed fetch may be tried again.
    if (previous !== this.props && this.asked?.failed) this.asked = null;
    this.fetchUserInfo();
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.requests.close();
  }

  /** Asks the user information whenever the signed-in user's is not held. */
  private fetchUserInfo(): void {
    if (!needsUserInfo()) return;
    const email = global_varible.user_info?.email;
    if (this.asked && this.asked.email === email) return;
    this.asked = { email, failed: false };
    this.requests.send<string>(
      (onReply, _onFail, signal) => ajax(userInfoRequest(email), "POST", onReply, signal),
      (text) => {
        if (takeUserInfo(email, text)) this.asked = null;
        else if (this.asked) this.asked.failed = true;
        this.forceUpdate();
      },
      () => {},
    );
  }

  selectTopicAction(info: JsonRecord, topic: Topic): void {
    this.props.navigator.push({ title: "用户动态", component: User_Dynamic, info, id: topic });
  }

  private signOut = (): void => {
    const email = global_varible.user_info?.email;
    ajax(
      logoutRequest(email),
      "POST",
      this.requests.whileOpen(() => {}),
    );
    this.asked = null;
    forgetUser();
  };

  /** The entries of "我的动态"; a new kind of activity is one more line here. */
  dynamicEntries(info: JsonRecord): CentreEntry[] {
    return [
      {
        label: "收藏的文章",
        right: <Text style={styles.count}>{topicCount(info, "collect")}</Text>,
        onPress: () => this.selectTopicAction(info, "collect"),
      },
      {
        label: "赞过的文章",
        right: <Text style={styles.count}>{topicCount(info, "like")}</Text>,
        onPress: () => this.selectTopicAction(info, "like"),
      },
      {
        label: "降价提醒",
        onPress: () => goto_page(this.props, "降价提醒", "price_watches", PriceWatches),
      },
      { label: "退出", onPress: this.signOut },
    ];
  }

  settingEntries(): CentreEntry[] {
    const arrow = <Image source={images.left_icon} style={styles.arrow} resizeMode="contain" />;
    return [
      {
        label: "功能介绍",
        right: arrow,
        onPress: () => goto_page(this.props, "功能介绍", `${serviceBase()}/article/882`, Introduction),
      },
      {
        label: "意见反馈",
        right: arrow,
        onPress: () => goto_page(this.props, "意见反馈", serviceBase() + endpoints.feedback.path, FeedBack),
      },
    ];
  }

  private renderBlock(heading: string, entries: CentreEntry[]): ReactElement {
    return (
      <View style={styles.block}>
        <Text style={styles.blockHeading} accessibilityRole="header">
          {heading}
        </Text>
        {entries.map((entry) => (
          <TouchableOpacity
            key={entry.label}
            style={styles.entry}
            accessibilityRole="button"
            onPress={entry.onPress}
          >
            <Text style={styles.entryLabel}>{entry.label}</Text>
            {entry.right ?? null}
          </TouchableOpacity>
        ))}
      </View>
    );
  }

  renderSetting(): ReactElement {
    return this.renderBlock("常用设置", this.settingEntries());
  }

  private renderSignedOut(): ReactElement {
    return (
      <View style={styles.welcome}>
        <Text style={styles.hello}>Hi，你好</Text>
        <Text style={styles.invite}>登录Tolvi获得更多功能</Text>
        <TouchableOpacity
          style={styles.loginButton}
          accessibilityRole="button"
          onPress={() => goto_page(this.props, "登录", "login", Login)}
        >
          <Text style={styles.loginText}>点击登录</Text>
        </TouchableOpacity>
        <View style={styles.links}>
          <TouchTarget
            drawn={LINK_DRAWN}
            accessibilityRole="link"
            onPress={() => goto_page(this.props, "注册", "register", Register)}
          >
            <Text style={styles.link}>没有账号？</Text>
          </TouchTarget>
          <TouchTarget
            drawn={LINK_DRAWN}
            accessibilityRole="link"
            onPress={() => goto_page(this.props, "忘记密码", "forget", Forget)}
          >
            <Text style={styles.link}>忘记密码？</Text>
          </TouchTarget>
        </View>
      </View>
    );
  }

  /** The user block and "我的动态", once the user information is held. */
  rederLoginRcc(info: JsonRecord): ReactElement {
    return (
      <View>
        <View style={styles.userBlock}>
          <Text style={styles.nick}>{nickText(info)}</Text>
          <Text style={styles.desc}>{`简介:${descText(info)}`}</Text>
          <TouchTarget
            drawn={EDIT_DRAWN}
            accessibilityRole="link"
            onPress={() =>
              goto_page(this.props, "编辑个人资料", `${serviceBase()}/user/profile`, EditPersonInfo)
            }
          >
            <Text style={styles.edit}>编辑个人资料</Text>
          </TouchTarget>
        </View>
        {this.renderBlock("我的动态", this.dynamicEntries(info))}
      </View>
    );
  }

  private retry = (): void => {
    this.asked = null;
    this.fetchUserInfo();
    this.forceUpdate();
  };

  /**
   * The user information could not be had (no network, or the service no
   * longer knows the session): a way to try again, and to sign out and in.
   * A mend, on purpose: hiding the blocks for good would leave a signed-in
   * user with neither, until the app starts again.
   */
  private renderUnloaded(): ReactElement {
    return (
      <View>
        <TouchableOpacity style={styles.userBlock} accessibilityRole="button" onPress={this.retry}>
          <Text style={styles.desc}>个人资料没有加载出来，点击重试</Text>
        </TouchableOpacity>
        {this.renderBlock("账号", [{ label: "退出", onPress: this.signOut }])}
      </View>
    );
  }

  private renderSignedIn(info: JsonRecord | null): ReactNode {
    if (info) return this.rederLoginRcc(info);
    if (this.asked?.failed) return this.renderUnloaded();
    return <ActivityIndicator style={styles.loading} color={colors.brand} accessibilityLabel="加载中" />;
  }

  override render(): ReactNode {
    const signedIn = is_login();
    const info = global_varible.basic_info;
    return (
      <View style={styles.page}>
        {get_header_status(this.props, signedIn ? "个人中心" : "我的")}
        <ScrollView style={styles.content}>
          {signedIn ? this.renderSignedIn(info) : this.renderSignedOut()}
          {this.renderSetting()}
        </ScrollView>
        {get_footer_tab(this.props, "mine")}
      </View>
    );
  }
}

const LINK_DRAWN = [75, 33] as const;
const EDIT_DRAWN = [84, 27] as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  content: { flex: 1, backgroundColor: colors.pageBackground },
  welcome: { alignItems: "center", paddingVertical: 24, backgroundColor: "#fff" },
  hello: { fontSize: 22, color: "#333" },
  invite: { fontSize: 15, color: "#666", marginTop: 8 },
  loginButton: {
    marginTop: 16,
    backgroundColor: colors.brand,
    borderRadius: 5,
    paddingVertical: 10,
    paddingHorizontal: 40,
  },
  loginText: { color: "#fff", fontSize: 17 },
  links: { flexDirection: "row", justifyContent: "space-between", width: 220, marginTop: 12 },
  link: { color: "#555", fontSize: 15, paddingVertical: 6 },
  userBlock: { backgroundColor: "#fff", padding: 16 },
  nick: { fontSize: 20, color: "#333" },
  desc: { fontSize: 14, color: "#666", marginTop: 6 },
  edit: { fontSize: 14, color: colors.brand, marginTop: 10 },
  block: { marginTop: 12, backgroundColor: "#fff" },
  blockHeading: { fontSize: 14, color: "#999", paddingHorizontal: 16, paddingTop: 10, paddingBottom: 4 },
  entry: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    height: 44,
    borderTopWidth: 1,
    borderTopColor: "#eee",
  },
  entryLabel: { fontSize: 16, color: "#333" },
  count: { fontSize: 16, color: "#999" },
  arrow: { width: 16, height: 16 },
  loading: { marginTop: 20 },
});
