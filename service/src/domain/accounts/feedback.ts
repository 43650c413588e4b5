// Feedback from the app, kept with the device id of its request envelope.
import { insertFeedback } from "../../store/accounts";
import type { Store } from "../../store/types";
import { type Outcome, refused } from "./outcome";
import { FEEDBACK_MAX, hasControl, length, messages } from "./rules";

/**
 * Compared with `uid.length`, so it counts UTF-16 units; exactly 200 still passes.
 */
const UID_MAX = 200;

export async function saveFeedback(
  store: Store,
  content: string | undefined,
  environment: Record<string, unknown> | null,
): Promise<Outcome> {
  const text = content ?? "";
  // A mend, on purpose: an empty text is refused rather than kept, and the app's form stays open to say so.
  if (text.trim() === "") return refused(messages.feedbackMissing);
  if (length(text) > FEEDBACK_MAX) return refused(messages.feedbackTooLong);
  if (hasControl(text, true)) return refused(messages.textInvalid);
  const uid = environment?._uid;
  // A missing, non-string, overlong or control-bearing uid becomes null instead of refusing the
  // feedback.
  await insertFeedback(store, {
    uid: typeof uid === "string" && uid.length <= UID_MAX && !hasControl(uid) ? uid : null,
    content: text,
    created: Date.now(),
  });
  return { ok: true };
}
