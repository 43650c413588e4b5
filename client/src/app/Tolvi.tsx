import { Component, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Mine } from "../account/Mine";
import { Home } from "../articles/Home";
import { isTabId, navig_tab_conf, PageFrame, type PageProps } from "../core/frame";
import { global_varible, type JsonRecord, redrawOnGlobal, setGlobal } from "../core/global";
import { itemPrompt } from "../core/itemPrompt";
import { ConfirmButton, get_app_personlike_render } from "../core/personlike";
import { file_get_json_info, file_get_user_info, file_set_json_info, keepRecord } from "../core/records";
import { RequestToken } from "../core/requestToken";
import { About } from "../discovery/About";
import { backButton } from "../platform/back";
import { systemBars } from "../platform/insets";
import { type Navigator, type Route, ScreenStack, standardSceneConfig } from "../platform/stack";
import { ItemPromptLayer } from "./ItemPromptLayer";
import { Slider } from "./Slider";

interface RootState {
  user_info: JsonRecord | null;
  initial: boolean | null;
  set_personal: boolean;
}

// Held once per app, outside any root's state: the stack and presented route id
// the back button rule consults.
const shell: { navigator?: Navigator; presentedId?: unknown } = {};

/**
 * Back closes the item prompt when one shows, like any dialog; otherwise it
 * goes one page back only off the tab routes, and on a tab route the platform decides.
 */
export function handleBackPress(): boolean {
  if (itemPrompt.close()) return true;
  const navigator = shell.navigator;
  if (navigator && navigator.getCurrentRoutes().length > 1 && !isTabId(shell.presentedId)) {
    navigator.pop();
    return true;
  }
  return false;
}

backButton.addListener(handleBackPress);

const TAB_PAGES = { home: Home, search: About, mine: Mine } as const;

const INITIAL_ROUTE: Route = { id: "search" };

// The prompt's choices push onto the stack the root holds at the time of the tap.
const stackHost = {
  get navigator(): Navigator {
    return shell.navigator as Navigator;
  },
};

export function sceneConfigs(route: Route) {
  return isTabId(route.id) ? navig_tab_conf : standardSceneConfig;
}

export class Tolvi extends Component<object, RootState> {
  override state: RootState = {
    user_info: null,
    initial: null,
    set_personal: true,
  };
  private readonly requests = new RequestToken();
  /** The stored records' answers come later; they change the root's state only while it is there. */
  private readonly show = this.requests.whileOpen((change: Partial<RootState>) =>
    this.setState(change as RootState),
  );
  private unsubscribe?: () => void;

  override componentDidMount(): void {
    // The preference setup draws the preference record and its prompt.
    this.unsubscribe = redrawOnGlobal(this, ["user_profile_setting", "setup_prompt"]);
    file_get_json_info("initial", (initialRecord) => {
      file_get_json_info("user_profile_setting", (profile) => {
        const initial = "initial" in initialRecord ? initialRecord.initial === true : false;
        let defaulted = false;
        if (!("sex" in profile)) {
          profile.sex = "girl";
          defaulted = true;
        }
        if (!("location" in profile)) {
          profile.location = "school";
          defaulted = true;
        }
        setGlobal({ user_profile_setting: profile });
        this.show({ initial, set_personal: defaulted });
      });
    });
    file_get_user_info(
      // Later, once the password has joined that same record: a redraw hands pages the whole of it.
      (record) => this.show({ user_info: record }),
      // The plain record, in place as soon as it is read, so the pages' first requests carry the e-mail.
      (record) => {
        setGlobal({ user_info: record });
        this.show({ user_info: record });
      },
    );
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.requests.close();
  }

  skip_slogan = (): void => {
    this.setState({ initial: true });
    file_set_json_info("initial", { initial: true });
  };

  private change = (key: string, value: string): void => {
    keepRecord("user_profile_setting", { ...(global_varible.user_profile_setting ?? {}), [key]: value });
  };

  private confirm = (): void => {
    const profile = global_varible.user_profile_setting;
    if (profile && "sex" in profile && "location" in profile) {
      setGlobal({ setup_prompt: false });
      this.setState({ set_personal: false });
    } else {
      setGlobal({ setup_prompt: true });
    }
  };

  get_set_personal(): ReactNode {
    const trailing = (
      <View>
        <ConfirmButton onPress={this.confirm} />
        {global_varible.setup_prompt ? (
          <Text style={styles.prompt}>请选择性别、场所，以便为您展示相关内容</Text>
        ) : null}
      </View>
    );
    const host = { navigator: shell.navigator as Navigator };
    return get_app_personlike_render(
      global_varible.user_profile_setting,
      this.change,
      trailing,
      undefined,
      host,
    );
  }

  renderScene = (route: Route, navigator: Navigator): ReactNode => {
    shell.navigator = navigator;
    shell.presentedId = route.id;
    const Page =
      typeof route.id === "string" && route.id in TAB_PAGES
        ? TAB_PAGES[route.id as keyof typeof TAB_PAGES]
        : route.component;
    if (!Page) return null;
    const props: PageProps = { navigator, route, user_info: this.state.user_info };
    // Tab pages end in the tab bar, which keeps itself clear of the navigation bar.
    return isTabId(route.id) ? <Page {...props} /> : <PageFrame>{<Page {...props} />}</PageFrame>;
  };

  override render(): ReactNode {
    return <systemBars.Root>{this.renderShell()}</systemBars.Root>;
  }

  private renderShell(): ReactNode {
    const { initial, set_personal, user_info } = this.state;
    if (initial === null) return <View style={styles.fill} />;
    if (initial === false) return <Slider onComplete={this.skip_slogan} />;
    if (set_personal) return <PageFrame>{this.get_set_personal()}</PageFrame>;
    // The pages ask for their lists on creation; they wait for the stored user record.
    if (user_info === null) return <View style={styles.fill} />;
    return (
      <View style={styles.fill}>
        <ItemPromptLayer host={stackHost}>
          <ScreenStack
            initialRoute={INITIAL_ROUTE}
            renderScene={this.renderScene}
            configureScene={sceneConfigs}
          />
        </ItemPromptLayer>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: "#fff" },
  prompt: { color: "green", fontSize: 14, marginTop: 20, textAlign: "center" },
});
