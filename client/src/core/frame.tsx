import type { ReactElement, ReactNode } from "react";
import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type ViewStyle,
} from "react-native";
import { type SceneConfig, standardSceneConfig, useSceneHeading } from "../navigation";
import {
  isTabId,
  type Navigator,
  type ParamsArgs,
  type Route,
  type RouteId,
  routeOf,
} from "../navigation/routes";
import { systemBars } from "../platform/insets";
import { Picture } from "../platform/picture";
import { colors } from "./colors";
import type { JsonRecord } from "./global";
import { images } from "./images";
import { stylesheet } from "./stylesheet";
import { TouchTarget } from "./touch";

export { useOnShown } from "../navigation";
export { isTabId, TAB_IDS } from "../navigation/routes";

/** What every page receives from the screen stack: the stack, its route, and the user record read at start. */
export interface PageProps<K extends RouteId = RouteId> {
  navigator: Navigator;
  route: Route<K>;
  user_info: JsonRecord | null;
}

/** Anything that can reach the screen stack: a page's props. */
export interface PageHost {
  navigator: Navigator;
}

/** Tab routes switch instantly; the spring still ends exactly at its end value. */
export const navig_tab_conf: SceneConfig = {
  ...standardSceneConfig,
  startVelocity: 1e10,
  springTension: 200,
  springFriction: 0,
};

/** Jumps back to a tab route already in the stack, otherwise pushes the route of id with its parameters. */
export function goto_page<K extends RouteId>(
  page: PageHost,
  title: string,
  id: K,
  ...params: ParamsArgs<K>
): void {
  const navigator = page.navigator;
  let found: Route | undefined;
  for (const route of navigator.getCurrentRoutes()) {
    if (isTabId(route.id) && route.id === id) found = route;
  }
  if (found) navigator.jumpTo(found);
  // Only widening: a route of one id is a route, which the compiler cannot see for a generic id.
  else navigator.push(routeOf(id, title, ...params) as Route);
}

/** A page's red bar, reaching up under the status bar; the bar itself keeps its height. */
export function HeaderBar({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const { top } = systemBars.useInsets();
  return (
    <View style={[styles.statusArea, { paddingTop: top }]}>
      <View style={[stylesheet.headerBar, style]}>{children}</View>
    </View>
  );
}

/** A page without a tab bar: what it draws ends above the navigation bar. */
export function PageFrame({ children }: { children?: ReactNode }) {
  const { bottom } = systemBars.useInsets();
  return <View style={[styles.page, { paddingBottom: bottom }]}>{children}</View>;
}

/** The header's back arrow: it pops the page. At the bar's left edge unless style places it. */
export function BackButton({ page, style }: { page: PageHost; style?: StyleProp<ViewStyle> }) {
  return (
    <TouchTarget
      drawn={[BACK_SIZE, BAR_HEIGHT]}
      accessibilityRole="button"
      accessibilityLabel="返回"
      style={style ?? styles.back}
      onPress={() => page.navigator.pop()}
    >
      <Picture source={images.left_arrow} style={styles.backIcon} resizeMode="contain" />
    </TouchTarget>
  );
}

/** A page's title: its heading, where focus goes when the page is presented. */
export function PageTitle({
  text,
  style,
  numberOfLines,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}) {
  const heading = useSceneHeading();
  return (
    <Text ref={heading} style={style} numberOfLines={numberOfLines} accessibilityRole="header">
      {text}
    </Text>
  );
}

export function get_header_status(page: PageHost, title: string, back?: unknown): ReactElement {
  return <HeaderStatus page={page} title={title} hasBack={back !== undefined && back !== null} />;
}

function HeaderStatus({ page, title, hasBack }: { page: PageHost; title: string; hasBack: boolean }) {
  const width = useWindowDimensions().width - 100;
  return (
    <HeaderBar style={styles.centred}>
      {hasBack ? <BackButton page={page} /> : null}
      <PageTitle text={title} style={[styles.title, { width }]} numberOfLines={hasBack ? 1 : undefined} />
    </HeaderBar>
  );
}

const TABS = [
  { label: "首页", id: "search", icon: images.home, selected: images.home_select },
  { label: "专栏", id: "home", icon: images.article, selected: images.article_select },
  { label: "我的", id: "mine", icon: images.mine, selected: images.mine_select },
] as const;

export function get_footer_tab(page: PageHost, currentId: string): ReactElement {
  return <TabBar page={page} currentId={currentId} />;
}

/** The tab bar; white reaches down under the navigation bar. */
function TabBar({ page, currentId }: { page: PageHost; currentId: string }) {
  const { bottom } = systemBars.useInsets();
  return (
    <View
      style={[styles.footer, { height: FOOTER_HEIGHT + bottom, paddingBottom: bottom }]}
      accessibilityRole="tablist"
    >
      {TABS.map((tab) => {
        const on = tab.id === currentId;
        return (
          <TouchableOpacity
            key={tab.id}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            onPress={() => {
              if (!on) goto_page(page, "评分", tab.id);
            }}
          >
            <Picture source={on ? tab.selected : tab.icon} style={styles.tabIcon} resizeMode="contain" />
            <Text style={[styles.tabLabel, { color: on ? colors.selected : colors.tabIdle }]}>
              {tab.label}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const ACTION_ICONS = {
  collect: [images.collect, images.collect_red],
  like: [images.like, images.like_red],
  reply: [images.reply, images.reply_red],
} as const;

export function icon_select_action(
  kind: "collect" | "like" | "reply",
  state?: unknown,
  size = 20,
): ReactElement {
  const [plain, red] = ACTION_ICONS[kind];
  return (
    <Picture
      source={state === "red" ? red : plain}
      style={{ width: size, height: size }}
      resizeMode="contain"
    />
  );
}

const FOOTER_HEIGHT = 50;
/** The back arrow's drawing, and the bar it may fill when placed by a page. */
const BACK_SIZE = 48;
const BAR_HEIGHT = 40;

const styles = StyleSheet.create({
  // Above the page below it, so the controls in the bar reach past its edge.
  statusArea: { backgroundColor: colors.brand, zIndex: 1 },
  page: { flex: 1, backgroundColor: "#fff" },
  centred: { justifyContent: "center" },
  back: {
    position: "absolute",
    left: 0,
    top: -4,
    width: BACK_SIZE,
    height: BACK_SIZE,
    justifyContent: "center",
  },
  backIcon: { width: BACK_SIZE, height: BACK_SIZE },
  title: { color: "#fff", fontSize: 18, textAlign: "center" },
  footer: {
    backgroundColor: "#fff",
    borderTopWidth: 1,
    borderTopColor: colors.tabBorder,
    flexDirection: "row",
    justifyContent: "space-around",
    alignItems: "center",
  },
  tab: { alignItems: "center", width: 80 },
  tabIcon: { width: 80, height: 30 },
  tabLabel: { fontSize: 12, width: 80, textAlign: "center" },
});
