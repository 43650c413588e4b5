/*
 * Checks the size arithmetic, then drives the browser picker through a real DOM: the dialog opens,
 * a button is clicked, the file input it creates is found, and a change or cancel event is sent to
 * it by hand. Decoding and canvas work are replaced by stubs, so the tests see what was drawn and
 * which encoding was asked for, not actual pixels.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodePicture, imagePicker } from "./index";
import { fitWithin, type PickImageOptions } from "./types";

const OPTIONS: PickImageOptions = {
  title: "选择图片",
  camera: "拍摄照片...",
  library: "从图片库选择...",
  cancel: "取消",
  maxSide: 100,
  quality: 0.2,
};

// The spies sit on shared prototypes and the bitmap stub on the global object, so each would leak
// into the next test. Emptying the body drops whatever a failed test left open.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

const button = (text: string) =>
  Array.from(document.querySelectorAll("button")).find((b) => b.textContent === text) as HTMLButtonElement;
const fileInput = () => document.querySelector('input[type="file"]') as HTMLInputElement | null;

/** A canvas that records what was drawn and encodes as the given address. */
function fakeCanvas(address: string) {
  // Only the three members encodePicture uses are present, hence the cast below.
  const drawing = { fillStyle: "", fillRect: vi.fn(), drawImage: vi.fn() };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(drawing as never);
  const encode = vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockReturnValue(address);
  return { drawing, encode };
}

describe("fitting a photo", () => {
  // For 400 × 300 the scale is min(1, 100/400, 100/300) = 0.25, giving 100 × 75. 80 × 60 has scale
  // 1 and stays as it is. 1000 × 1 has scale 0.1, whose height rounds to 0 and is raised to 1.
  it.each([
    [400, 300, [100, 75]],
    [300, 400, [75, 100]],
    [80, 60, [80, 60]],
    [1000, 1, [100, 1]],
  ])("%i × %i fits in 100 × 100 as %j", (width, height, expected) => {
    expect(fitWithin(width, height, 100)).toEqual(expected);
  });
});

describe("image picker on the web", () => {
  it("offers the three choices under its title and gives nothing on 取消", async () => {
    const app = document.createElement("div");
    document.body.appendChild(app);
    // Not awaited: the dialog is built synchronously, and the promise settles only after a button
    // is clicked.
    const picked = imagePicker.pickImage(OPTIONS);
    expect(document.querySelector('[role="dialog"]')?.getAttribute("aria-label")).toBe("选择图片");
    expect(Array.from(document.querySelectorAll("button")).map((b) => b.textContent)).toEqual([
      "拍摄照片...",
      "从图片库选择...",
      "取消",
    ]);
    // A modal dialog: the app below is out of reach and focus is on the first choice.
    expect(app.hasAttribute("inert")).toBe(true);
    expect(document.activeElement?.textContent).toBe("拍摄照片...");
    button("取消").click();
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(app.hasAttribute("inert")).toBe(false);
    app.remove();
  });

  it.each([
    ["拍摄照片...", "environment"],
    ["从图片库选择...", null],
  ])(
    "%s opens an image file input (capture %j), and a cancelled choice gives nothing",
    async (choice, capture) => {
      // Stubbed so that no real chooser opens. The count of 1 is read straight after the button's
      // click, which shows the input was opened synchronously within it.
      const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
      const picked = imagePicker.pickImage(OPTIONS);
      button(choice).click();
      const input = fileInput();
      expect([input?.accept, input?.getAttribute("capture"), click.mock.calls.length]).toEqual([
        "image/*",
        capture,
        1,
      ]);
      // Stands for the user closing the chooser; the input must then also be gone from the page.
      input?.dispatchEvent(new Event("cancel"));
      await expect(picked).resolves.toBeNull();
      expect(fileInput()).toBeNull();
    },
  );

  it("shrinks the chosen file to fit, on white, and hands back the JPEG's Base64 text", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const bitmap = { width: 640, height: 480, close: vi.fn() };
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => bitmap),
    );
    const { drawing, encode } = fakeCanvas("data:image/jpeg;base64,/9j/4AAQ");
    const picked = imagePicker.pickImage(OPTIONS);
    button("从图片库选择...").click();
    const input = fileInput() as HTMLInputElement;
    const file = new File(["x"], "cat.png", { type: "image/png" });
    // An own property hides the prototype's files accessor, which would not take a plain array.
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    await expect(picked).resolves.toBe("/9j/4AAQ");
    // 640 × 480 is scaled by 100/640 = 0.15625, so both the white ground and the picture cover 100
    // × 75.
    expect(drawing.fillRect).toHaveBeenCalledWith(0, 0, 100, 75);
    expect(drawing.drawImage).toHaveBeenCalledWith(bitmap, 0, 0, 100, 75);
    expect(encode).toHaveBeenCalledWith("image/jpeg", 0.2);
  });

  it.each([
    [
      "a file the browser cannot decode",
      () => Promise.reject(new Error("bad image")),
      "data:image/jpeg;base64,AA",
    ],
    [
      "a browser that cannot encode JPEG",
      async () => ({ width: 10, height: 10 }),
      "data:image/png;base64,AA",
    ],
  ])("gives nothing for %s", async (_name, decode, address) => {
    // The two cases fail differently. A decoding error rejects out of encodePicture and is caught
    // below, as chooseFile does it; a PNG address makes encodePicture itself return null. The
    // second bitmap has no close method, which encodePicture allows for.
    vi.stubGlobal("createImageBitmap", vi.fn(decode));
    fakeCanvas(address);
    await expect(encodePicture(new File(["x"], "x"), OPTIONS).catch(() => null)).resolves.toBeNull();
  });
});
