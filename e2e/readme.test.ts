// The item links and the share text README hands a newcomer, tried as README
// says: put on the clipboard before the app opens, and opened through the
// share address. Each must bring up the prompt for the item README names,
// offering its report, from the sample catalogue a fresh service loads.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { repoRoot } from "../scripts/lib/service.mjs";
import { browserSuite, countShown, openApp, RETURNING_USER } from "./support/browser";

interface Handed {
  text: string;
  title: string;
}

/** README's links (a table of link and item) and its share text (the title in 「」 names the item). */
function handedOver(): Handed[] {
  const readme = readFileSync(join(repoRoot, "README.md"), "utf8");
  const section = /^## Try it[^\n]*\n([\s\S]*?)(?=^## )/m.exec(readme)?.[1] ?? "";
  const links = [...section.matchAll(/^\| `([^`]+)` +\| ([^|]+?) +\|$/gm)].map(([, text, title]) => ({
    text,
    title,
  }));
  const shares = [...section.matchAll(/^```text\n(.+)\n```$/gm)].map(([, text]) => ({
    text,
    title: /「([^」]+)」/.exec(text)?.[1] ?? "",
  }));
  return [...links, ...shares];
}

const HANDED = handedOver();

it("README hands over three item links and a share text, none needing an escape in the share address", () => {
  expect(HANDED.filter((h) => h.text.startsWith("https://"))).toHaveLength(3);
  expect(HANDED.filter((h) => !h.text.startsWith("https://"))).toHaveLength(1);
  for (const { text, title } of HANDED) {
    expect(title, text).not.toBe("");
    // README says only these must be escaped in the address; its own examples need none.
    expect(text).not.toMatch(/[&#+%]/);
  }
});

/** The prompt for title is shown over the home page, offering the report. */
async function expectPrompt(page: Parameters<typeof countShown>[0], title: string): Promise<void> {
  await expect.poll(() => countShown(page, "Tolviza"), { timeout: 20_000 }).toBe(1);
  expect(await countShown(page, title)).toBe(1);
  expect(await countShown(page, "点击查看za详情")).toBe(1);
}

browserSuite("README's item links", (app) => {
  it.each(HANDED)("$text from the clipboard brings up the prompt for $title", async ({ text, title }) => {
    const { context, page, baseUrl } = app;
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl });
    await page.goto(new URL("/healthz", baseUrl).href);
    await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
    await openApp(page, "/", RETURNING_USER);
    await expectPrompt(page, title);
  });

  it.each(HANDED)(
    "$text through the share address brings up the prompt for $title",
    async ({ text, title }) => {
      const { page } = app;
      // Written as README writes it, unescaped: the browser encodes it as its address bar does.
      await openApp(page, `/share?text=${text}`, RETURNING_USER);
      await expectPrompt(page, title);
    },
  );
});
