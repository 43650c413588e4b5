/*
 * Checks the keyboard behaviour of the sheet inside a small page that mounts it on a press and
 * unmounts it on cancel. Each test opens it through openSheet, sends key events and reads where
 * focus ends up or what reached onConfirm.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { Text, TouchableOpacity, View } from "react-native";
import { describe, expect, it, vi } from "vitest";
import { PriceWatchSheet } from "./PriceWatchSheet";

/** A page with the button that opens the sheet, as the report has it. */
function Page({ onConfirm = () => {} }: { onConfirm?: (target: string) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <TouchableOpacity accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>降价提醒</Text>
      </TouchableOpacity>
      {open ? (
        <PriceWatchSheet
          prefill="89"
          busy={false}
          message=""
          onConfirm={onConfirm}
          onCancel={() => setOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * fireEvent.click sends only the click and moves no focus, so the button is focused first. Without
 * that the Escape test would have no earlier focus to find restored.
 */
function openSheet(onConfirm?: (target: string) => void) {
  render(<Page onConfirm={onConfirm} />);
  const opener = screen.getByRole("button", { name: "降价提醒" });
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

/**
 * Returns false when a handler called preventDefault, so false means the sheet moved focus itself
 * and true means the key was left to the browser.
 */
const tab = (shiftKey = false) =>
  fireEvent.keyDown(document.activeElement as Element, { key: "Tab", shiftKey });

describe("the price-drop sheet on a keyboard", () => {
  it("closes on Escape and gives focus back to what opened it", () => {
    const opener = openSheet();
    expect(screen.getByTestId("price-watch-sheet")).toBeTruthy();
    // Sent to the window itself, so a key handler on an element inside the sheet would not see it.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByTestId("price-watch-sheet")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("keeps Tab and Shift+Tab inside the sheet", () => {
    openSheet();
    const sheet = screen.getByTestId("price-watch-sheet");
    const confirm = screen.getByRole("button", { name: "确定" });
    confirm.focus();
    expect(tab()).toBe(false);
    const first = document.activeElement as Element;
    expect(first).not.toBe(confirm);
    expect(sheet.contains(first)).toBe(true);
    expect(tab(true)).toBe(false);
    expect(document.activeElement).toBe(confirm);
    // Between the two ends the browser moves focus as it always does.
    screen.getByLabelText("目标价格").focus();
    expect(tab()).toBe(true);
  });

  it("sets the target on Enter in its field", () => {
    const onConfirm = vi.fn();
    openSheet(onConfirm);
    const field = screen.getByLabelText("目标价格");
    // Differs from the prefilled 89, so the call proves that the edited text is passed on, still
    // as a string.
    fireEvent.change(field, { target: { value: "79.5" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onConfirm).toHaveBeenCalledWith("79.5");
  });
});
