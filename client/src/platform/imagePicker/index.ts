/*
 * Shows a modal choice dialog, opens a file input for the chosen source and turns the picked file
 * into Base64 JPEG text. A click on a choice starts chooseFile at once, then closes the dialog and
 * resolves the caller's promise with chooseFile's own, so the result arrives after the dialog is
 * gone. Cancelling, a missing browser feature and a failed decode all end as null. No state
 * outlives a call: each one creates its own elements and removes them when it is answered.
 */
import { fitWithin, type ImagePicker, type PickImageOptions } from "./types";

// The browser side: our own small choice dialog, then a file input (with
// `capture` for the camera, which phones honour), then a canvas that shrinks
// the picture and encodes it as JPEG. The native type-check has no DOM
// library, so the few surfaces used are described here.

interface DomNode {
  textContent: string | null;
  readonly children?: ArrayLike<DomNode>;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  focus?(): void;
  appendChild(child: DomNode): unknown;
  addEventListener(type: string, listener: (event: { target: unknown }) => void): void;
  remove(): void;
}

interface FileInput extends DomNode {
  type: string;
  accept: string;
  readonly files: { readonly length: number; readonly [index: number]: unknown } | null;
  click(): void;
}

interface Drawing {
  fillStyle: string;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: unknown, x: number, y: number, width: number, height: number): void;
}

interface Canvas extends DomNode {
  width: number;
  height: number;
  getContext(kind: "2d"): Drawing | null;
  toDataURL(type: string, quality: number): string;
}

interface Bitmap {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

/**
 * Optional members, because the global object may lack them; the code below tests for each before
 * using it.
 */
interface PickerDom {
  readonly document?: { readonly body: DomNode | null; createElement(tag: string): DomNode };
  createImageBitmap?(file: unknown): Promise<Bitmap>;
}

const dom = globalThis as PickerDom;

/** The chosen file shrunk to fit and encoded as JPEG: its Base64 text. */
export async function encodePicture(file: unknown, options: PickImageOptions): Promise<string | null> {
  const document = dom.document;
  // A missing browser feature gives null, but a file that cannot be decoded makes the next call
  // reject, which chooseFile catches.
  if (!document || !dom.createImageBitmap) return null;
  const bitmap = await dom.createImageBitmap(file);
  const [width, height] = fitWithin(bitmap.width, bitmap.height, options.maxSide);
  const canvas = document.createElement("canvas") as Canvas;
  // Setting a canvas's size clears it and resets its drawing state, so this must come before the
  // fill colour and the drawing.
  canvas.width = width;
  canvas.height = height;
  const drawing = canvas.getContext("2d");
  if (!drawing) return null;
  // JPEG has no transparency: what was transparent turns white, not black.
  drawing.fillStyle = "#fff";
  // Painted before the picture; the other way round it would cover it.
  drawing.fillRect(0, 0, width, height);
  drawing.drawImage(bitmap, 0, 0, width, height);
  // Frees the decoded pixels, so it must wait until the picture has been drawn.
  bitmap.close?.();
  const address = canvas.toDataURL("image/jpeg", options.quality);
  // A browser that cannot encode the asked type falls back to PNG, so the prefix is checked.
  // "data:image/jpeg;base64,/9j/4AAQ" gives "/9j/4AAQ", while an address starting "data:image/png"
  // gives null.
  const comma = address.indexOf(",");
  return address.startsWith("data:image/jpeg") && comma > 0 ? address.slice(comma + 1) : null;
}

function chooseFile(camera: boolean, options: PickImageOptions): Promise<string | null> {
  const document = dom.document;
  const body = document?.body;
  if (!document || !body) return Promise.resolve(null);
  const input = document.createElement("input") as FileInput;
  input.type = "file";
  input.accept = "image/*";
  // Without this attribute the same input offers stored pictures rather than asking for the rear
  // camera.
  if (camera) input.setAttribute("capture", "environment");
  input.setAttribute("style", "display:none");
  body.appendChild(input);
  return new Promise((resolve) => {
    // Both outcomes end here, so the hidden input leaves the page before encoding has finished.
    const done = (value: Promise<string | null> | null) => {
      input.remove();
      resolve(value);
    };
    input.addEventListener("change", () => {
      const file = input.files && input.files.length > 0 ? input.files[0] : undefined;
      // An empty selection counts as a cancel, and an encoding error becomes null rather than a
      // rejection.
      done(file ? encodePicture(file, options).catch(() => null) : null);
    });
    input.addEventListener("cancel", () => done(null));
    // Comes after the listeners are attached, and still runs synchronously inside the user's click
    // on the dialog.
    input.click();
  });
}

const OVERLAY =
  "position:fixed;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;" +
  "background:rgba(0,0,0,0.4);font-family:sans-serif";
const BOX = "background:#fff;border-radius:6px;min-width:240px;padding:16px 0 4px";
const TITLE = "font-size:18px;padding:0 20px 10px;color:#222";
const CHOICE =
  "display:block;width:100%;border:0;background:none;text-align:left;font-size:16px;padding:12px 20px;cursor:pointer";

export const imagePicker: ImagePicker = {
  pickImage: (options) =>
    new Promise((resolve) => {
      const document = dom.document;
      const body = document?.body;
      if (!document || !body) {
        resolve(null);
        return;
      }
      const overlay = document.createElement("div");
      overlay.setAttribute("style", OVERLAY);
      const box = document.createElement("div");
      box.setAttribute("style", BOX);
      box.setAttribute("role", "dialog");
      box.setAttribute("aria-modal", "true");
      box.setAttribute("aria-label", options.title);
      const title = document.createElement("div");
      title.setAttribute("style", TITLE);
      title.textContent = options.title;
      box.appendChild(title);
      // The app below is out of reach while the dialog is open.
      const covered = Array.from(body.children ?? []).filter((node) => !node.hasAttribute("inert"));
      // The list was taken before the overlay joins the body, so the dialog itself stays usable.
      // Elements that were already inert are left out, so closing the dialog does not release
      // them.
      for (const node of covered) node.setAttribute("inert", "");
      let answered = false;
      // The first answer closes the dialog, gives the app back and resolves; later ones do
      // nothing. The value may be a promise still waiting for a file, which the caller's promise
      // then follows.
      const answer = (value: Promise<string | null> | null) => {
        if (answered) return;
        answered = true;
        overlay.remove();
        for (const node of covered) node.removeAttribute("inert");
        resolve(value);
      };
      // Each choice is a function, so no file input exists until its button is clicked. Their
      // order is the order shown, and the first one gets the focus.
      const choices: [string, () => Promise<string | null> | null][] = [
        [options.camera, () => chooseFile(true, options)],
        [options.library, () => chooseFile(false, options)],
        [options.cancel, () => null],
      ];
      for (const [text, choose] of choices) {
        const button = document.createElement("button");
        button.setAttribute("type", "button");
        button.setAttribute("style", CHOICE);
        button.textContent = text;
        // The file input must be opened within the tap itself, or the browser refuses.
        button.addEventListener("click", () => answer(choose()));
        box.appendChild(button);
      }
      // Clicks inside the box bubble up to here with another target, so only a click on the dimmed
      // area around it cancels.
      overlay.addEventListener("click", (event) => {
        if (event.target === overlay) answer(null);
      });
      overlay.appendChild(box);
      body.appendChild(overlay);
      // Child 0 is the title, so child 1 is the first choice. It can take focus only once the
      // overlay is in the page.
      (box.children?.[1] as DomNode | undefined)?.focus?.();
    }),
};
