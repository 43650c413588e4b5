import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { isTabId, navig_tab_conf, PageFrame } from "../core/frame";
import { global_varible, type JsonRecord, setGlobal, useGlobal } from "../core/global";
import { itemPrompt } from "../core/itemPrompt";
import { NoticeLayer } from "../core/notice";
import { ConfirmButton, get_app_personlike_render } from "../core/personlike";
import { useRequests } from "../core/queryHooks";
import { file_get_json_info, file_get_user_info, file_set_json_info, keepRecord } from "../core/records";
import { askFirstShowingAhead } from "../discovery/About";
import { ScreenStack, standardSceneConfig } from "../navigation";
import type { Navigator, Route } from "../navigation/routes";
import { backButton } from "../platform/back";
import { pageHistory } from "../platform/history";
import { systemBars } from "../platform/insets";
import { ItemPromptLayer } from "./ItemPromptLayer";
import { openAddress } from "./openAddress";
import { isRoute, renderPage } from "./pages";
import { Slider } from "./Slider";
import { stackHistory } from "./stackHistory";

interface RootState {
  user_info: JsonRecord | null;
  initial: boolean | null;
  set_personal: boolean;
}

// Held once per app, outside any root's state: the stack and presented route id
// the back button rule consults.
const shell: { navigator?: Navigator; presentedId?: unknown } = {};

/** The stack in the platform's history (a browser's back, forward and reload). */
const stackSteps = stackHistory(pageHistory, isRoute);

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

export function Tolvi(): ReactElement {
  const [state, setState] = useState<RootState>({ user_info: null, initial: null, set_personal: true });
  // The preference setup draws the preference record and its prompt.
  const profile = useGlobal("user_profile_setting");
  const setupPrompt = useGlobal("setup_prompt");
  const requests = useRequests();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored records are read once, when the root is first shown
  useEffect(() => {
    /** The stored records' answers come later; they change the root's state only while it is there. */
    const show = requests.whileOpen((change: Partial<RootState>) => setState((s) => ({ ...s, ...change })));
    // Once both reads tell that the stack opens straight away, its first page's request need not wait for the drawing.
    let opensStack: boolean | undefined;
    let userRead = false;
    const askAheadOnceKnown = () => {
      if (opensStack && userRead) askFirstShowingAhead();
    };
    file_get_json_info("initial", (initialRecord) => {
      file_get_json_info("user_profile_setting", (stored) => {
        const initial = "initial" in initialRecord ? initialRecord.initial === true : false;
        let defaulted = false;
        if (!("sex" in stored)) {
          stored.sex = "girl";
          defaulted = true;
        }
        if (!("location" in stored)) {
          stored.location = "school";
          defaulted = true;
        }
        setGlobal({ user_profile_setting: stored });
        opensStack = initial && !defaulted;
        askAheadOnceKnown();
        show({ initial, set_personal: defaulted });
      });
    });
    file_get_user_info(
      // Later, once the password has joined that same record: a redraw hands pages the whole of it.
      (record) => show({ user_info: record }),
      // The plain record, in place as soon as it is read, so the pages' first requests carry the e-mail.
      (record) => {
        setGlobal({ user_info: record });
        userRead = true;
        askAheadOnceKnown();
        show({ user_info: record });
      },
    );
  }, []);

  const skip_slogan = () => {
    setState((s) => ({ ...s, initial: true }));
    file_set_json_info("initial", { initial: true });
  };

  const change = (key: string, value: string) =>
    keepRecord("user_profile_setting", { ...(global_varible.user_profile_setting ?? {}), [key]: value });

  const confirm = () => {
    const current = global_varible.user_profile_setting;
    if (current && "sex" in current && "location" in current) {
      setGlobal({ setup_prompt: false });
      setState((s) => ({ ...s, set_personal: false }));
    } else {
      setGlobal({ setup_prompt: true });
    }
  };

  const get_set_personal = (): ReactNode => {
    const trailing = (
      <View>
        <ConfirmButton onPress={confirm} />
        {setupPrompt ? <Text style={styles.prompt}>请选择性别、场所，以便为您展示相关内容</Text> : null}
      </View>
    );
    return get_app_personlike_render(profile, change, trailing, undefined, stackHost);
  };

  const { user_info } = state;
  const renderScene = useCallback(
    (route: Route, navigator: Navigator): ReactNode => {
      shell.navigator = navigator;
      shell.presentedId = route.id;
      const page = renderPage(route, navigator, user_info);
      // Tab pages end in the tab bar, which keeps itself clear of the navigation bar.
      return isTabId(route.id) ? page : <PageFrame>{page}</PageFrame>;
    },
    [user_info],
  );

  // The stack shows once the first-run screens are done and the user record is read;
  // then the pages the history kept, or the page the app was opened at, open over it, once.
  const stackShown = state.initial === true && !state.set_personal && user_info !== null;
  const opened = useRef(false);
  useEffect(() => {
    if (!stackShown || opened.current) return;
    opened.current = true;
    stackSteps.start(stackHost.navigator, INITIAL_ROUTE, (done) =>
      openAddress(stackHost, pageHistory.openedAt, done),
    );
  }, [stackShown]);

  const renderShell = (): ReactNode => {
    const { initial, set_personal } = state;
    if (initial === null) return <View style={styles.fill} />;
    if (initial === false) return <Slider onComplete={skip_slogan} />;
    if (set_personal) return <PageFrame>{get_set_personal()}</PageFrame>;
    // The pages ask for their lists on creation; they wait for the stored user record.
    if (user_info === null) return <View style={styles.fill} />;
    return (
      <View style={styles.fill}>
        <ItemPromptLayer host={stackHost}>
          <ScreenStack
            initialRoute={INITIAL_ROUTE}
            renderScene={renderScene}
            configureScene={sceneConfigs}
            onChange={stackSteps.changed}
          />
        </ItemPromptLayer>
        <NoticeLayer />
      </View>
    );
  };

  return <systemBars.Root>{renderShell()}</systemBars.Root>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: "#fff" },
  prompt: { color: "green", fontSize: 14, marginTop: 20, textAlign: "center" },
});
