// What a page shows where its content will be: the loading sign while its
// request is on its way, and after a failed one "加载失败" with a way to ask
// again, instead of staying blank for good.
import type { ReactElement } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { colors } from "../core/colors";
import { TouchTarget } from "../core/touch";

const RETRY_DRAWN = [96, 36] as const;

export function Loading(): ReactElement {
  return <ActivityIndicator style={styles.loading} color={colors.brand} accessibilityLabel="加载中" />;
}

export function LoadFailed({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <View style={styles.failed} testID="load-failed">
      <Text style={styles.text} accessibilityRole="alert">
        加载失败
      </Text>
      <TouchTarget drawn={RETRY_DRAWN} style={styles.retry} accessibilityRole="button" onPress={onRetry}>
        <Text style={styles.retryText}>重新加载</Text>
      </TouchTarget>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { marginTop: 40 },
  failed: { alignItems: "center", paddingVertical: 40 },
  text: { fontSize: 15, color: "#999", marginBottom: 12 },
  retry: {
    minWidth: RETRY_DRAWN[0],
    minHeight: RETRY_DRAWN[1],
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 18,
    paddingHorizontal: 16,
  },
  retryText: { color: colors.brand, fontSize: 15 },
});
