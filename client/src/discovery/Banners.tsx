import { memo, type ReactElement, useRef } from "react";
import {
  type GestureResponderEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { colors } from "../core/colors";
import type { PageHost } from "../core/frame";
import { images } from "../core/images";
import { Picture } from "../platform/picture";
import { ViewPager } from "../widgets/ViewPager";
import { ViewPagerDataSource } from "../widgets/ViewPagerDataSource";
import { BANNERS, type Banner, openBanner } from "./openers";

const source = new ViewPagerDataSource<Banner>({
  pageHasChanged: (before, after) => before !== after,
}).cloneWithPages(BANNERS);

interface BannersProps {
  /** The discovery page: taps open pages on its screen stack. */
  host: PageHost;
}

type Point = { x: number; y: number };

function pointOf(event: GestureResponderEvent): Point {
  const e = event.nativeEvent as { pageX?: number; pageY?: number };
  return { x: e.pageX ?? 0, y: e.pageY ?? 0 };
}

/**
 * A browser reports a mouse drag across the strip as a click on the page under
 * it. A tap is a press that began on the page (the pager taking the gesture
 * cancels that) and ended within a few points of where it began.
 */
function useTapNotDrag() {
  const start = useRef<Point | null>(null);
  return {
    onPressIn: (event: GestureResponderEvent) => {
      start.current = pointOf(event);
    },
    isTap: (event: GestureResponderEvent) => {
      const from = start.current;
      start.current = null;
      const to = pointOf(event);
      return from !== null && Math.hypot(to.x - from.x, to.y - from.y) <= 10;
    },
  };
}

function BannersView({ host }: BannersProps): ReactElement {
  const width = useWindowDimensions().width;
  const box = { width, height: 0.4 * width };
  const tap = useTapNotDrag();
  const renderPage = (banner: Banner) => (
    <Pressable
      style={box}
      onPressIn={tap.onPressIn}
      onPress={(event) => {
        if (tap.isTap(event)) openBanner(host, banner);
      }}
      accessibilityRole="button"
    >
      <Picture source={banner.picture} style={[box, styles.picture]} resizeMode="cover" />
      <View style={[StyleSheet.absoluteFill, styles.over]}>
        <Picture source={images.icon_banner} style={styles.mark} />
        <View style={styles.captionBox}>
          <Text style={styles.caption}>{banner.caption}</Text>
        </View>
      </View>
    </Pressable>
  );
  return (
    <View style={box}>
      <ViewPager dataSource={source} renderPage={renderPage} isLoop autoPlay />
    </View>
  );
}

/** The banner strip: four pages turning every five seconds, wrapping around. */
export const Banners = memo(BannersView, (before, after) => before.host.navigator === after.host.navigator);

const styles = StyleSheet.create({
  picture: { position: "absolute", left: 0, top: 0, opacity: 0.8 },
  over: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  mark: { width: 30, height: 29 },
  captionBox: { height: 29, backgroundColor: colors.brand, justifyContent: "center", paddingHorizontal: 8 },
  caption: { color: "#fff", fontSize: 16 },
});
