/*
 * Shows one article in a web view, with like and collect in a bar below. A tap goes through act to
 * ArticleAction, which changes the record at once and asks redrawAfterAction for the function to
 * run when the request completes; that function sets the state and so draws the page again. The
 * record is normally the cache's own object, so a change made here also shows in the article list.
 */
import { Component, type ReactNode } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { get_header_status, icon_select_action, type PageProps } from "../core/frame";
import { RequestToken } from "../core/requestToken";
import { access } from "../platform/access";
import { WebPage } from "../platform/webview";
import { type ActionKind, ArticleAction, type ArticlePage } from "./ArticleAction";
import { type ArticleRecord, cachedRecord } from "./articleCache";
import { actionName, isSet, likeCount } from "./articleRules";

/**
 * Null until an action's request completes; from then on it holds the record acted on.
 */
interface DetailState {
  data: ArticleRecord | null;
}

/**
 * The article page: the route's title, the service's page of the article in a
 * web view with scripts off (nothing is injected), and like and collect below.
 */
export class DetailView extends Component<PageProps, DetailState> implements ArticlePage {
  override state: DetailState = { data: null };
  /**
   * Ties redraws to the page's life: each action takes from it, and unmounting closes it.
   */
  private readonly requests = new RequestToken();

  get navigator() {
    return this.props.navigator;
  }

  /**
   * A request may complete after the page is gone; closing here keeps its redraw from setting
   * state on an unmounted component.
   */
  override componentWillUnmount(): void {
    this.requests.close();
  }

  /** The record drawn: the state's once set, else the route's (or the cache's, which shares it). */
  private record(): ArticleRecord {
    if (this.state.data) return this.state.data;
    // A cast, not a check: the route is trusted to carry an article record or nothing.
    const given = this.props.route.data as ArticleRecord | undefined;
    // The last choice lets the page draw when it knows nothing but the id. It is a new object at
    // each call, so a like on it lasts only because redrawAfterAction puts that same object in the
    // state.
    return (
      cachedRecord(this.props.route.article_id) ??
      given ?? { article_id: this.props.route.article_id as string }
    );
  }

  /**
   * The record was already changed in place, so setting it may store the very same object;
   * setState still draws, as the class has no shouldComponentUpdate.
   */
  redrawAfterAction(record: ArticleRecord): () => void {
    return this.requests.only(this.requests.take(), () => this.setState({ data: record }));
  }

  private act(kind: ActionKind): void {
    ArticleAction(this, this.record(), kind);
  }

  override render(): ReactNode {
    // The route's id is the address of the web page, whereas article_id is the key into the cache.
    const { title, id } = this.props.route;
    const record = this.record();
    const liked = isSet(record.like);
    return (
      <View style={styles.page}>
        {get_header_status(this.props, typeof title === "string" ? title : "", "回退")}
        <WebPage
          uri={typeof id === "string" ? id : ""}
          title={typeof title === "string" ? title : undefined}
          javaScriptEnabled={false}
        />
        <View style={styles.bar}>
          <TouchableOpacity
            testID="article-like"
            {...access.toggle(liked)}
            accessibilityLabel={actionName(record, "like")}
            style={styles.button}
            onPress={() => this.act("like")}
          >
            {icon_select_action("like", liked ? "red" : null, 40)}
            <Text style={styles.label}>{likeCount(record)}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            testID="article-collect"
            {...access.toggle(isSet(record.collect))}
            accessibilityLabel={actionName(record, "collect")}
            style={styles.button}
            onPress={() => this.act("collect")}
          >
            {icon_select_action("collect", isSet(record.collect) ? "red" : null, 40)}
            <Text style={styles.label}>收藏</Text>
          </TouchableOpacity>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  bar: {
    height: 50,
    flexDirection: "row",
    borderTopWidth: 1,
    borderTopColor: "#e5e5e5",
    backgroundColor: "#fff",
  },
  button: { flex: 1, flexDirection: "row", alignItems: "center", justifyContent: "center" },
  label: { fontSize: 14, color: "#333", marginLeft: 6 },
});
