// The one item prompt, drawn over the whole screen stack so that a share
// covers whatever page is presented. Shares are taken from the moment the
// stack first shows; those that came earlier were held until then. While the
// prompt shows, the stack under it is out of reach, as it is out of touch.

import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { clipborad } from "../core/clipboardPrompt";
import type { PageHost } from "../core/frame";
import { itemPrompt } from "../core/itemPrompt";
import { sharedText } from "../core/recognition";
import { access } from "../platform/access";
import { type Share, shareInbox } from "../platform/share";

function offerShare(share: Share): void {
  const text = sharedText(share);
  if (text !== null) itemPrompt.offer(text, "share");
}

export function ItemPromptLayer({ host, children }: { host: PageHost; children: ReactNode }) {
  const reply = useSyncExternalStore(itemPrompt.subscribe, itemPrompt.reply);
  useEffect(() => shareInbox.listen(offerShare), []);
  const prompt = clipborad(host, reply, itemPrompt.close);
  const shown = prompt !== null;
  const layer = useRef<View>(null);
  // First, so it notes where focus was; back (Escape) closes the prompt through the root's handler.
  useEffect(() => (shown ? access.holdFocus(layer.current) : undefined), [shown]);
  useEffect(() => {
    if (shown) access.focus(layer.current);
  }, [shown]);
  return (
    <>
      <View style={styles.fill} {...access.hidden(shown)}>
        {children}
      </View>
      <View
        ref={layer}
        style={[StyleSheet.absoluteFill, styles.passThrough]}
        role={shown ? "alertdialog" : undefined}
        aria-modal={shown || undefined}
        accessibilityLabel={shown ? "Tolviza" : undefined}
      >
        {prompt}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Only the prompt itself takes touches; without one, everything reaches the stack.
  passThrough: { pointerEvents: "box-none" },
});
