/*
 * Draws the pieces of the discovery page from a finished set of choices and hands every tap to the
 * openers. The choices arrive as props already resolved from the preference record, so nothing
 * here reads the record or keeps state of its own. Sizes are worked out from the window width on
 * each render, which lets the layout follow a rotation or resize.
 */
import type { ReactElement } from "react";
import {
  Pressable,
  StyleSheet,
  Text,
  TouchableHighlight,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from "react-native";
import { colors } from "../core/colors";
import type { PageHost } from "../core/frame";
import { images } from "../core/images";
import { imageHost } from "../core/settings";
import { Picture } from "../platform/picture";
import { gridMetrics } from "../widgets/ItemCard";
import type { DiscoveryChoices } from "./aboutData";
import { goto_tags, openCategory, openGuessTile } from "./openers";

/** A white band with a brand-red title behind a red bar. */
export function Heading({ text }: { text: string }): ReactElement {
  return (
    <View style={styles.heading}>
      <View style={styles.headingBar} />
      <Text style={styles.headingText} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

/**
 * `host` is only passed on to the openers, which push the next page on it. `discoveryChoices`
 * fills every field of `choices` with a fallback, so the parts draw without checking for gaps.
 */
interface PartProps {
  host: PageHost;
  choices: DiscoveryChoices;
}

/** Eight category shortcuts, four to a row, with thin separators between cells. */
export function CategoryGrid({ host, choices }: PartProps): ReactElement {
  const width = useWindowDimensions().width;
  // The count decides which cells get separators. With eight entries, indexes 0 to 3 get a bottom
  // line and the last row none; indexes 3 and 7 end a row and get no right line. The test for the
  // last cell matters when the final row is short.
  const count = choices.navig.length;
  // A tap sends `name`, while `caption` is only drawn. The ids in the entry stay unused because
  // `openCategory` looks the category up by name.
  return (
    <View style={styles.grid}>
      {choices.navig.map(([name, icon, _ids, caption], index) => (
        <TouchableHighlight
          // biome-ignore lint/suspicious/noArrayIndexKey: entries repeat ("百货" twice) and never move
          key={`${index}_${name}`}
          accessibilityRole="button"
          underlayColor={colors.pageBackground}
          onPress={() => openCategory(host, name)}
          style={[
            styles.shortcut,
            { width: width / 4, height: width / 4 },
            index < count - 4 && styles.bottomLine,
            index % 4 !== 3 && index !== count - 1 && styles.rightLine,
          ]}
        >
          <View style={styles.shortcutInner}>
            <Picture
              source={images.navigation_v1[icon as keyof typeof images.navigation_v1]}
              style={{ width: width / 7, height: width / 7 }}
            />
            <Text style={styles.shortcutCaption}>{caption}</Text>
          </View>
        </TouchableHighlight>
      ))}
    </View>
  );
}

/**
 * Matched by index with `choices.discovery` and `boxes`: left, top right, bottom right. Reordering
 * one of the three alone would send a tile's tag with another tile's condition.
 */
const TILE_CONDITIONS = ["discovery_main", "discovery_right_top", "discovery_right_bottom"] as const;

/** One large tile on the left, two stacked on the right. */
export function DiscoveryTiles({ host, choices }: PartProps): ReactElement {
  const width = useWindowDimensions().width;
  // At a width of 400 the left tile is 240 square and the right ones are 159 by 120. The missing 1
  // becomes the gap between the columns through `space-between`. The right column adds up to 241
  // with its margin, and the container's hidden overflow cuts the extra 1.
  const boxes = [
    { width: 0.6 * width, height: 0.6 * width },
    { width: 0.4 * width - 1, height: 0.3 * width },
    { width: 0.4 * width - 1, height: 0.3 * width, marginTop: 1 },
  ];
  const tile = (index: number) => {
    const [tagId, picture, caption] = choices.discovery[index];
    // The picture comes first and fills the tile, so the caption is painted over it. `picture` is
    // a path that only becomes an address once the image host is put in front.
    return (
      <Pressable
        key={index}
        accessibilityRole="button"
        style={[styles.tile, boxes[index]]}
        onPress={() => goto_tags(host, tagId, TILE_CONDITIONS[index])}
      >
        <Picture source={{ uri: imageHost() + picture }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <View style={styles.tileScrim}>
          <Text style={styles.tileCaption}>{caption}</Text>
        </View>
      </Pressable>
    );
  };
  return (
    <View style={[styles.tiles, { width, height: 0.6 * width }]}>
      {tile(0)}
      <View style={styles.tileColumn}>
        {tile(1)}
        {tile(2)}
      </View>
    </View>
  );
}

/** The first cell of the recommendation grid: the preference's words, opening their tag group. */
export function GuessTile({ host, choices }: PartProps): ReactElement {
  const width = useWindowDimensions().width;
  // The measures come from the item card's own module, so this tile keeps the size of the cards
  // beside it.
  const { cellWidth, cellHeight } = gridMetrics(width);
  // At a width of 412 a word box is 80 wide and 40.6 high; the boxes wrap inside the tile.
  const word = { width: (width - 12) / 5, height: (width - 6) / 10 };
  // The whole tile is one button: whichever word is touched, the same group opens on its fixed
  // first tag. Words serve as keys and so must not repeat within a tile.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={[styles.guess, { width: cellWidth, height: cellHeight }]}
      onPress={() => openGuessTile(host, choices.group)}
    >
      {choices.words.map((text) => (
        <View key={text} style={[styles.word, word]}>
          <Text style={styles.wordText}>{text}</Text>
        </View>
      ))}
    </TouchableOpacity>
  );
}

/**
 * Created once when the module loads, so anything that depends on the window width is set inline
 * instead. The two line styles give only a width; their colour comes from `shortcut`.
 */
const styles = StyleSheet.create({
  heading: {
    marginTop: 10,
    backgroundColor: "#fff",
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 8,
    paddingLeft: 10,
  },
  headingBar: { width: 2, height: 16, backgroundColor: colors.brand, marginRight: 10 },
  headingText: { color: colors.brand, fontSize: 15 },
  grid: { flexDirection: "row", flexWrap: "wrap", backgroundColor: "#fff" },
  shortcut: { backgroundColor: "#fff", borderColor: colors.pageBackground },
  shortcutInner: { flex: 1, alignItems: "center", justifyContent: "center" },
  shortcutCaption: { position: "absolute", bottom: 5, color: "#939393", fontSize: 13 },
  bottomLine: { borderBottomWidth: 1 },
  rightLine: { borderRightWidth: 1 },
  tiles: { marginTop: 3, flexDirection: "row", justifyContent: "space-between", overflow: "hidden" },
  tileColumn: { justifyContent: "flex-start" },
  tile: { alignItems: "center", justifyContent: "center", overflow: "hidden", backgroundColor: "#ddd" },
  // The pictures come from the image host and may be light anywhere: the caption brings its own dark ground.
  tileScrim: { backgroundColor: colors.scrim, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 2 },
  tileCaption: { color: "#fff", fontSize: 18 },
  guess: {
    backgroundColor: "#fff",
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-around",
    alignContent: "flex-start",
  },
  word: { marginTop: 10, alignItems: "center", justifyContent: "center" },
  wordText: { fontSize: 13, color: "#333" },
});
