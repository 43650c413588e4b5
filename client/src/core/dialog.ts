// What every sheet and dialog over a page does while it is shown: back (on
// the web also Escape) closes it, and the keyboard stays inside it until it
// closes, then goes back to what opened it.
import { type RefObject, useEffect, useRef } from "react";
import { access } from "../platform/access";
import { backButton } from "../platform/back";

export function useDialog(ref: RefObject<unknown>, onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const release = access.holdFocus(ref.current);
    const remove = backButton.addListener(() => {
      close.current();
      return true;
    });
    return () => {
      remove();
      release();
    };
  }, [ref]);
}
