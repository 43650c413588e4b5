import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { cruise, type ICruiseResult } from "dependency-cruiser";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unreadSources } from "./rooms.mjs";

// A small tree as the room check sees one: sources in two languages, and
// files it must not count (tests, a build folder, pictures, notes).
const files: Record<string, string> = {
  "app/src/a.ts": 'import { b } from "./b";\nexport const a = b;\n',
  "app/src/b.tsx": "export const b = 1;\n",
  "app/src/deep/c.ts": 'import { a } from "../a";\nexport const c = a;\n',
  "app/src/run.mjs": 'import "./deep/c.ts";\n',
  "app/src/a.test.ts": 'import { a } from "./a";\nconsole.log(a);\n',
  "app/src/dist/bundle.js": "export {};\n",
  "app/src/icon.png": "",
  "app/src/notes.md": "# notes\n",
  "lib/src/d.ts": "export const d = 4;\n",
};

describe("the sources a room check read", () => {
  let base = "";
  let whole: ICruiseResult;
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "tolvi-rooms-"));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(base, path)), { recursive: true });
      writeFileSync(join(base, path), text);
    }
    const run = await cruise(["app/src", "lib/src"], {
      baseDir: base,
      exclude: { path: "\\.test\\.tsx?$|dist" },
      tsPreCompilationDeps: true,
    });
    whole = run.output as ICruiseResult;
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  /** The result as a cruise that read only the modules `kept` lets through would give it. */
  const readOnly = (kept: (source: string) => boolean): ICruiseResult => ({
    ...whole,
    modules: whole.modules.filter((m) => kept(m.source)),
  });

  it.each([
    ["every source read", () => whole, []],
    [
      "no compiler for TypeScript: only the JavaScript read",
      () => readOnly((source) => !/\.tsx?$/.test(source)),
      ["app/src/a.ts", "app/src/b.tsx", "app/src/deep/c.ts", "lib/src/d.ts"],
    ],
    ["one folder missed", () => readOnly((source) => !source.startsWith("lib/")), ["lib/src/d.ts"]],
  ])("%s", (_name, result, unread) => {
    // Five sources: the test file, the build folder, the picture and the notes do not count.
    expect(unreadSources(result())).toEqual({ expected: 5, unread });
  });

  it("takes the exclusions as a list too", () => {
    const result = {
      ...whole,
      summary: {
        ...whole.summary,
        optionsUsed: {
          ...whole.summary.optionsUsed,
          exclude: { path: ["\\.test\\.tsx?$", "dist", "deep/"] },
        },
      },
    } as ICruiseResult;
    expect(unreadSources(result)).toEqual({ expected: 4, unread: [] });
  });
});
