// The clipboard check: the home page runs it once when it first shows. The
// copied text, whatever it holds and also when empty, is offered to the one
// item prompt like a shared text.

import { clipboard } from "../platform/clipboard";
import { itemPrompt } from "./itemPrompt";

export function get_clipborad_content(): void {
  clipboard.readText().then(
    (text) => itemPrompt.offer(text, "clipboard"),
    () => itemPrompt.offer("", "clipboard"),
  );
}
