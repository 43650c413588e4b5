import type { ReactElement, ReactNode } from "react";
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { ajax, is_login } from "../core/ajax";
import { colors } from "../core/colors";
import { get_footer_tab, get_header_status, goto_page, type PageProps, useOnShown } from "../core/frame";
import { type JsonRecord, useGlobal } from "../core/global";
import { images } from "../core/images";
import { queryClient } from "../core/query";
import { useQuery, useRequests } from "../core/queryHooks";
import { TouchTarget } from "../core/touch";
import { type PlainRouteId, routeOf } from "../navigation/routes";
import { LoadFailed, Loading } from "../widgets/LoadState";
import {
  descText,
  logoutRequest,
  nickText,
  type Topic,
  topicCount,
  userInfoKey,
  userInfoQuery,
} from "./mineData";
import { forgetUser } from "./session";

/** One entry of a block: its label, what stands at its right end, what a tap does. */
export interface CentreEntry {
  /**
   * Also serves as the React key in renderBlock, so labels within one block must differ.
   */
  label: string;
  /**
   * May be left out; renderBlock then draws nothing after the label.
   */
  right?: ReactNode;
  onPress: () => void;
}

/** The personal centre ("我的" tab). */
export function Mine(props: PageProps<"mine">): ReactElement {
  const user = useGlobal("user_info");
  const signedIn = is_login();
  const email = user?.email;
  const requests = useRequests();
  const info = useQuery({ ...userInfoQuery(email), enabled: signedIn });
  // Shown again after a failed fetch or a profile update: the user information is asked anew.
  useOnShown(() => {
    if (signedIn && !info.fetching && !queryClient.isFresh(userInfoKey(email), Number.POSITIVE_INFINITY))
      info.refetch();
  });

  const selectTopicAction = (record: JsonRecord, topic: Topic) =>
    props.navigator.push(routeOf("User_Dynamic", "用户动态", { topic, info: record }));

  const signOut = () => {
    ajax(
      logoutRequest(email),
      "POST",
      requests.whileOpen(() => {}),
    );
    forgetUser();
  };

  const open: Opener = (title, id) => () => goto_page(props, title, id);

  const settingEntries: CentreEntry[] = [
    { label: "浏览记录", right: <Arrow />, onPress: open("浏览记录", "BrowseHistory") },
    { label: "今日好价", right: <Arrow />, onPress: open("今日好价", "TodayDeals") },
    {
      label: "功能介绍",
      right: <Arrow />,
      onPress: open("功能介绍", "Introduction"),
    },
    {
      label: "意见反馈",
      right: <Arrow />,
      onPress: open("意见反馈", "FeedBack"),
    },
  ];

  /** The entries of "我的动态"; a new kind of activity is one more line here. */
  const dynamicEntries = (record: JsonRecord): CentreEntry[] => [
    {
      label: "收藏的文章",
      right: <Text style={styles.count}>{topicCount(record, "collect")}</Text>,
      onPress: () => selectTopicAction(record, "collect"),
    },
    {
      label: "赞过的文章",
      right: <Text style={styles.count}>{topicCount(record, "like")}</Text>,
      onPress: () => selectTopicAction(record, "like"),
    },
    { label: "降价提醒", onPress: open("降价提醒", "PriceWatches") },
    { label: "退出", onPress: signOut },
  ];

  let signedInBlock: ReactNode = null;
  if (info.data) {
    signedInBlock = (
      <View>
        <View style={styles.userBlock}>
          <Text style={styles.nick}>{nickText(info.data)}</Text>
          <Text style={styles.desc}>{`简介:${descText(info.data)}`}</Text>
          <TouchTarget
            drawn={EDIT_DRAWN}
            accessibilityRole="link"
            onPress={open("编辑个人资料", "EditPersonInfo")}
          >
            <Text style={styles.edit}>编辑个人资料</Text>
          </TouchTarget>
        </View>
        <Block heading="我的动态" entries={dynamicEntries(info.data)} />
      </View>
    );
  } else if (info.status === "error" && !info.fetching) {
    // The user information could not be had (no network, or the service no
    // longer knows the session): a way to try again, and to sign out and in.
    // A mend, on purpose: hiding the blocks for good would leave a signed-in
    // user with neither, until the app starts again.
    signedInBlock = (
      <View>
        <View style={styles.userBlock}>
          <LoadFailed onRetry={info.refetch} />
        </View>
        <Block heading="账号" entries={[{ label: "退出", onPress: signOut }]} />
      </View>
    );
  } else if (signedIn) {
    signedInBlock = <Loading />;
  }

  return (
    <View style={styles.page}>
      {get_header_status(props, signedIn ? "个人中心" : "我的")}
      <ScrollView style={styles.content}>
        {signedIn ? signedInBlock : <SignedOut open={open} />}
        <Block heading="常用设置" entries={settingEntries} />
      </ScrollView>
      {get_footer_tab(props, "mine")}
    </View>
  );
}

function Arrow(): ReactElement {
  return <Image source={images.left_icon} style={styles.arrow} resizeMode="contain" />;
}

function Block({ heading, entries }: { heading: string; entries: CentreEntry[] }): ReactElement {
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

/** What opens a page without parameters: the entries of the centre all do. */
type Opener = (title: string, id: PlainRouteId) => () => void;

function SignedOut({ open }: { open: Opener }): ReactElement {
  return (
    <View style={styles.welcome}>
      <Text style={styles.hello}>Hi，你好</Text>
      <Text style={styles.invite}>登录Tolvi获得更多功能</Text>
      <TouchableOpacity style={styles.loginButton} accessibilityRole="button" onPress={open("登录", "Login")}>
        <Text style={styles.loginText}>点击登录</Text>
      </TouchableOpacity>
      <View style={styles.links}>
        <TouchTarget drawn={LINK_DRAWN} accessibilityRole="link" onPress={open("注册", "Register")}>
          <Text style={styles.link}>没有账号？</Text>
        </TouchTarget>
        <TouchTarget drawn={LINK_DRAWN} accessibilityRole="link" onPress={open("忘记密码", "Forget")}>
          <Text style={styles.link}>忘记密码？</Text>
        </TouchTarget>
      </View>
    </View>
  );
}

/**
 * Declared below the class but read only while drawing, when the module has finished loading.
 * Reading it in a static initialiser of the class would throw.
 */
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
});
