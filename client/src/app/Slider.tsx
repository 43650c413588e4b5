/*
 * Shows four window-sized pictures in a pager that neither loops nor plays by itself, with a
 * button on the last one. A data source built once feeds the pager, which calls renderPage for the
 * slides it builds. A tap on the button goes straight to onComplete; the component does not hide
 * itself, so its owner has to replace it.
 */
import { useState } from "react";
import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from "react-native";
import { colors } from "../core/colors";
import { images } from "../core/images";
import { TouchTarget } from "../core/touch";
import { ViewPager } from "../widgets/ViewPager";
import { ViewPagerDataSource } from "../widgets/ViewPagerDataSource";

export interface SliderProps {
  /** Ends the welcome; the root passes its `skip_slogan`. */
  onComplete: () => void;
  /** Handed to the pager unchanged. */
  style?: StyleProp<ViewStyle>;
}

/**
 * Counted from zero, this must stay one less than the number of pictures in slides(), or the
 * button lands on the wrong slide or on none.
 */
const LAST_PAGE = 3;
const BAND_HEIGHT = 100;
// The band's top edge sits this far above the picture's bottom edge.
const BAND_RISE = 200;

function slides(): ViewPagerDataSource<ImageSourcePropType> {
  const { pic1, pic2, pic3, pic4 } = images.slogan;
  return new ViewPagerDataSource<ImageSourcePropType>({
    pageHasChanged: (oldPage, newPage) => oldPage !== newPage,
  }).cloneWithPages([pic1, pic2, pic3, pic4]);
}

/** The welcome slides shown on a first start: four full-screen pictures, "进入" on the last. */
export function Slider({ onComplete, style }: SliderProps) {
  const { width, height } = useWindowDimensions();
  // Passing the function uncalled makes React build the data source on the first render and keep
  // that same object through later redraws.
  const [dataSource] = useState(slides);

  // The identity arrives as a string, so it is converted before the strict comparison. In a window
  // 640 high the band runs from 440 to 540, leaving 100 of the picture below it.
  const renderPage = (picture: ImageSourcePropType, pageIdentity: string) => (
    <View style={{ width, height }}>
      <Image testID="slide-picture" source={picture} resizeMode="stretch" style={{ width, height }} />
      <View style={[styles.band, { width, top: height - BAND_RISE }]}>
        {Number(pageIdentity) === LAST_PAGE ? (
          <TouchTarget
            drawn={[60, 28]}
            activeOpacity={1}
            accessibilityRole="button"
            style={styles.button}
            onPress={onComplete}
          >
            <Text style={styles.enter}>进入</Text>
          </TouchTarget>
        ) : null}
      </View>
    </View>
  );

  return (
    <ViewPager
      dataSource={dataSource}
      renderPage={renderPage}
      isLoop={false}
      autoPlay={false}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  band: {
    position: "absolute",
    left: 0,
    height: BAND_HEIGHT,
    justifyContent: "center",
    alignItems: "center",
  },
  button: { backgroundColor: colors.brand, borderRadius: 5, padding: 5 },
  enter: { color: "white", width: 50, textAlign: "center" },
});
