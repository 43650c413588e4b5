// The Android project must stay buildable on machines without an Android SDK:
// what Gradle would read first is checked here instead. Native modules are
// found from package.json, so one added later is covered without edits here.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { shareTarget } from "@tolvi/protocol";
import { afterAll, describe, expect, it } from "vitest";
import { TEXT_LIMIT } from "../src/core/recognition";
import { SHARE_LINK, shareOfLink } from "../src/platform/share/address";
import { isLoopback, readHostSettings, targets, writeHostSettings } from "./host-settings.mjs";

/**
 * Resolved from this file's own place, so the checks do not depend on the folder the tests are
 * started in.
 */
const client = resolve(import.meta.dirname, "..");
const android = join(client, "android");
const read = (file: string) => readFileSync(file, "utf8");
const manifest = read(join(client, "package.json"));

/** The folder npm installed a package into, beside the client or hoisted to the workspace root. */
function packageDir(name: string): string {
  // The client's own copy is tried before the hoisted one, the order in which Node resolves a
  // package. A folder without package.json does not count as installed.
  for (const base of [client, dirname(client)]) {
    const dir = join(base, "node_modules", name);
    if (existsSync(join(dir, "package.json"))) return dir;
  }
  throw new Error(`${name} is not installed`);
}

const hasGradleBuild = (dir: string) =>
  ["build.gradle", "build.gradle.kts"].some((f) => existsSync(join(dir, f)));

/**
 * Runtime dependencies alone are read; a native module listed under devDependencies would not be
 * checked here.
 */
const dependencies = Object.keys(JSON.parse(manifest).dependencies as Record<string, string>);
// react-native itself is the framework the app project is built on, not a module it links.
const nativeModules = dependencies.filter(
  (name) => name !== "react-native" && hasGradleBuild(join(packageDir(name), "android")),
);

/**
 * Searches at any depth and returns full paths, since parentPath is the folder that holds the
 * entry. The filter sees just the file name, and a missing folder throws.
 */
function filesUnder(dir: string, pick: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pick(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe("autolinking", () => {
  // What the Gradle settings plugin runs (autolinkLibrariesFromCommand) to learn what to link.
  const cli = join(packageDir("@react-native-community/cli"), "build", "bin.js");
  // Runs while the tests are being collected, because the cases below need its result; a CLI that
  // exits with an error fails the whole file. The working directory matters: the CLI looks for the
  // project there.
  const config = JSON.parse(
    execFileSync(process.execPath, [cli, "config"], { cwd: client, encoding: "utf8" }),
  );

  it("finds the app project", () => {
    expect(config.project.android).toMatchObject({ sourceDir: android, packageName: "com.tolvi" });
  });

  it("sees native modules among the dependencies", () => {
    // Guards the cases below: an empty list would create none of them, and broken detection would
    // then go unnoticed.
    expect(nativeModules).not.toEqual([]);
  });

  it.each(nativeModules)("links %s to a Gradle project holding its package class", (name) => {
    // A module that is not linked gives undefined here, so the next line fails with its name and
    // not with a TypeError.
    const linked = config.dependencies[name]?.platforms?.android;
    expect(linked, `${name} is not in the autolinking config`).toBeTruthy();
    expect(hasGradleBuild(linked.sourceDir)).toBe(true);
    // The generated PackageList imports this class; it must exist in the module's sources.
    const imported = /^import ([\w.]+);$/.exec(linked.packageImportPath)?.[1] ?? "";
    // Splits the class path at its last dot: "com.example.maps.MapsPackage" gives the file name
    // MapsPackage and the package com.example.maps. If the import line did not match, both parts
    // are empty, and the search for a source file comes up short.
    const simpleName = imported.slice(imported.lastIndexOf(".") + 1);
    const packageName = imported.slice(0, imported.lastIndexOf("."));
    const sources = filesUnder(
      join(linked.sourceDir, "src"),
      (file) => file === `${simpleName}.java` || file === `${simpleName}.kt`,
    );
    // A file of the right name is not enough, as two packages may each have one; its package line
    // has to agree too.
    expect(sources.some((file) => read(file).includes(`package ${packageName}`))).toBe(true);
  });
});

/** Where brackets stop matching, outside comments and strings; null when they all match. */
function bracketFault(text: string): string | null {
  // Maps each closing bracket to the one it must find on top of the stack.
  const opener: Record<string, string> = { ")": "(", "]": "[", "}": "{" };
  // Brackets still open, innermost last, with their lines, so that one left over at the end can be
  // reported where it was opened.
  const stack: { bracket: string; line: number }[] = [];
  const lineAt = (at: number) => text.slice(0, at).split("\n").length;
  let at = 0;
  while (at < text.length) {
    if (text.startsWith("//", at)) {
      const end = text.indexOf("\n", at);
      // Stops on the newline itself, which the next round passes over as an ordinary character.
      at = end < 0 ? text.length : end;
    } else if (text.startsWith("/*", at)) {
      const end = text.indexOf("*/", at + 2);
      if (end < 0) return `comment opened on line ${lineAt(at)} never ends`;
      at = end + 2;
    } else if (text.startsWith('"""', at) || text.startsWith("'''", at)) {
      // Triple quotes must be tested before single ones, or """ would read as an empty string
      // followed by the start of another. The closing mark is copied from the text, so ''' cannot
      // end a """ string.
      const end = text.indexOf(text.slice(at, at + 3), at + 3);
      if (end < 0) return `string opened on line ${lineAt(at)} never ends`;
      at = end + 3;
    } else if (text[at] === '"' || text[at] === "'") {
      // A backslash skips the character after it, so \" does not end the string. A newline stops
      // the scan, because these strings cannot span lines; stopping there or at the end of the
      // text is the fault reported below.
      let end = at + 1;
      while (end < text.length && text[end] !== text[at] && text[end] !== "\n")
        end += text[end] === "\\" ? 2 : 1;
      if (text[end] !== text[at]) return `string on line ${lineAt(at)} never ends`;
      at = end + 1;
    } else {
      const c = text[at];
      // In "a(b]" the "(" is pushed, then "]" pops it, finds it is not "[", and is reported. A
      // closer on an empty stack pops undefined and is reported the same way.
      if (c === "(" || c === "[" || c === "{") stack.push({ bracket: c, line: lineAt(at) });
      else if (c in opener && stack.pop()?.bracket !== opener[c])
        return `"${c}" on line ${lineAt(at)} closes nothing`;
      at += 1;
    }
  }
  // With several brackets open, the innermost is named: "a { (" reports the "(".
  const open = stack.pop();
  return open ? `"${open.bracket}" on line ${open.line} is never closed` : null;
}

describe("Gradle files", () => {
  // The Fresco version React Native itself is built with. The app's animated-gif dependency must
  // name the same one, so upgrading React Native can fail the build.gradle check below until that
  // line follows. If the version is not found, the pattern asks for "undefined" and fails as well.
  const frescoVersion = /^fresco = "([^"]+)"/m.exec(
    read(join(packageDir("react-native"), "gradle", "libs.versions.toml")),
  )?.[1];

  // Tests the checker before it is trusted with the real files. The last two samples hide
  // unmatched brackets in strings and comments, which must be skipped for the result to be null.
  it.each([
    ["ok {", /line 1 is never closed/],
    ["a(b]", /"]" on line 1 closes nothing/],
    ['x = "}', /string on line 1 never ends/],
    ["/* }", /comment opened on line 1/],
    ["a { b(\"}\") // }\n c('{') /* ) */ }", null],
    ['a """ { """ [ "]" ]', null],
  ])("the bracket check reads %j", (text, fault) => {
    const found = bracketFault(text);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toMatch(fault);
  });

  // Patterns that begin with ^ and carry the m flag must match from the start of a line, so
  // commenting such a line out fails the check.
  it.each([
    [
      "settings.gradle",
      [
        /^plugins \{ id\("com\.facebook\.react\.settings"\) \}$/m,
        /ex\.autolinkLibrariesFromCommand\(\)/,
        /^include ':app'$/m,
      ],
    ],
    [
      "build.gradle",
      [
        /classpath\("com\.facebook\.react:react-native-gradle-plugin"\)/,
        /^apply plugin: "com\.facebook\.react\.rootproject"$/m,
      ],
    ],
    [
      "app/build.gradle",
      [
        /^apply plugin: "com\.android\.application"$/m,
        /^apply plugin: "org\.jetbrains\.kotlin\.android"$/m,
        /^apply plugin: "com\.facebook\.react"$/m,
        /^\s+autolinkLibrariesWithApp\(\)$/m,
        /^\s+namespace "com\.tolvi"$/m,
        /implementation\("com\.facebook\.react:react-android"\)/,
        /implementation\("com\.facebook\.react:hermes-android"\)/,
        new RegExp(
          `implementation\\("com\\.facebook\\.fresco:animated-gif:${frescoVersion?.replace(/\./g, "\\.")}"\\)`,
        ),
        /commandLine "node", "scripts\/host-settings\.mjs"$/m,
        /it\.name == "preReleaseBuild" \|\| it\.name == "createBundleReleaseJsAndAssets"/,
      ],
    ],
  ])("%s is balanced and holds its plugin and dependency lines", (file, lines) => {
    const text = read(join(android, file));
    expect(bracketFault(text)).toBeNull();
    for (const line of lines) expect(text).toMatch(line);
  });

  it.each([
    ["settings.gradle", /includeBuild\(['"]([^'"]+)['"]\)/g],
    ["app/build.gradle", /file\("([^"]+)"\)/g],
  ])("the folders %s names exist", (file, pattern) => {
    // Paths are taken relative to the folder of the build file that names them: android for
    // settings.gradle, android/app for app/build.gradle.
    const base = dirname(join(android, file));
    const code = read(join(android, file))
      .replace(/\/\*[\s\S]*?\*\//g, "")
      .replace(/^\s*\/\/.*$/gm, "");
    const named = [...code.matchAll(pattern)].map((match) => match[1]);
    // Without this, a pattern that no longer matches anything would let the loop below pass with
    // nothing checked.
    expect(named).not.toEqual([]);
    for (const path of named) expect(existsSync(resolve(base, path)), path).toBe(true);
  });

  it("gradle.properties builds the new architecture on Hermes, edge to edge", () => {
    // Keeps lines that start with a key and "=", dropping comments and blank lines. The limit of 2
    // discards anything after a second "=": "a=b=c" becomes a with the value b.
    const properties = Object.fromEntries(
      read(join(android, "gradle.properties"))
        .split("\n")
        .filter((line) => /^[\w.]+=/.test(line))
        .map((line) => line.split("=", 2)),
    );
    expect(properties).toMatchObject({
      newArchEnabled: "true",
      hermesEnabled: "true",
      edgeToEdgeEnabled: "true",
    });
  });
});

/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element,
 * which is turned into an exception here. Node has no DOMParser of its own, so the test
 * environment must provide a DOM.
 */
function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  const error = doc.getElementsByTagName("parsererror")[0];
  if (error) throw new Error(error.textContent ?? "not well-formed");
  return doc;
}

/**
 * Attributes are looked up by this namespace and not by the "android:" prefix, which is just an
 * alias a file declares.
 */
const ANDROID_NS = "http://schemas.android.com/apk/res/android";
const res = join(android, "app", "src", "main", "res");

describe("manifest and resources", () => {
  // Parsed inside each test that asks for it, so a malformed manifest fails those tests and not
  // the collection of the whole file.
  const manifestXml = () => parseXml(read(join(android, "app", "src", "main", "AndroidManifest.xml")));

  // Covers every source set under app/src, not just main. The titles are paths relative to the
  // android folder, which the test joins back on.
  const xmlFiles = filesUnder(join(android, "app", "src"), (file) => file.endsWith(".xml"));
  it.each(xmlFiles.map((file) => file.slice(android.length + 1)))("%s is well-formed", (file) => {
    expect(() => parseXml(read(join(android, file)))).not.toThrow();
  });

  it("keeps the keyboard off focused fields and opens the component the bundle registers", () => {
    const activity = manifestXml().getElementsByTagName("activity")[0];
    expect(activity.getAttributeNS(ANDROID_NS, "windowSoftInputMode")).toBe("adjustResize");
    // The name is read from index.js and compared with the Kotlin source, so renaming the
    // component on one side alone fails here. React Native cannot start a component under a name
    // that was not registered.
    const registered = /registerComponent\("(\w+)"/.exec(read(join(client, "index.js")))?.[1];
    expect(read(join(android, "app", "src", "main", "java", "com", "tolvi", "MainActivity.kt"))).toContain(
      `getMainComponentName(): String = "${registered}"`,
    );
  });

  it("takes each build type's network rules from a configuration that is there", () => {
    const application = manifestXml().getElementsByTagName("application")[0];
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a Gradle manifest placeholder, filled per build type
    expect(application.getAttributeNS(ANDROID_NS, "networkSecurityConfig")).toBe("${networkSecurityConfig}");
    const gradle = read(join(android, "app", "build.gradle"));
    // Collects the assignments in the order build.gradle makes them. The comparison below is
    // exact: the release configuration first, the development one second, and no third. Reordering
    // the build types means changing the expected list and the index used after it.
    const chosen = [
      ...gradle.matchAll(/manifestPlaceholders\["networkSecurityConfig"\] = "@xml\/(\w+)"/g),
    ].map((match) => join(res, "xml", `${match[1]}.xml`));
    // The release one is written at bundle time, where the script writes it.
    expect(chosen).toEqual([targets.securityConfig, join(res, "xml", "network_security_development.xml")]);
    const development = parseXml(read(chosen[1])).getElementsByTagName("base-config")[0];
    expect(development.getAttribute("cleartextTrafficPermitted")).toBe("true");
  });
});

/** The body of a Kotlin function, from its signature to its closing brace at the same indent. */
function kotlinBody(code: string, signature: RegExp): string {
  // A signature that is not found gives -1 and fails here with the pattern as the message, before
  // a wrong slice can be taken.
  const start = code.search(signature);
  expect(start, `${signature}`).toBeGreaterThanOrEqual(0);
  // The indent of the line the signature starts on. A function indented by four spaces ends at the
  // first later line that starts with four spaces and "}"; deeper blocks close further right and
  // are passed over. This relies on the Kotlin file being consistently indented.
  const indent = /^ */.exec(code.slice(code.lastIndexOf("\n", start) + 1))?.[0] ?? "";
  const end = code.indexOf(`\n${indent}}`, start);
  return code.slice(start, end);
}

describe("the share hand-over", () => {
  const activityFile = join(android, "app", "src", "main", "java", "com", "tolvi", "MainActivity.kt");
  const activity = read(activityFile);
  // The source without comments, so that a check below cannot be met by words in a comment.
  const code = activity.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");
  const main = () => {
    const doc = parseXml(read(join(android, "app", "src", "main", "AndroidManifest.xml")));
    return Array.from(doc.getElementsByTagName("activity")).find(
      (a) => a.getAttributeNS(ANDROID_NS, "name") === ".MainActivity",
    );
  };

  it("lets every app share plain text with the one running activity", () => {
    const activityTag = main();
    expect(activityTag?.getAttributeNS(ANDROID_NS, "exported")).toBe("true");
    // One activity for the app's run: a share while it runs arrives in onNewIntent, not in a second copy.
    expect(activityTag?.getAttributeNS(ANDROID_NS, "launchMode")).toBe("singleTask");
    // Turned into plain lists so a filter can be compared as a whole: an extra action, category or
    // type in the share filter fails, while other filters beside it are allowed.
    const filters = Array.from(activityTag?.getElementsByTagName("intent-filter") ?? []).map((filter) => ({
      actions: Array.from(filter.getElementsByTagName("action"), (a) => a.getAttributeNS(ANDROID_NS, "name")),
      categories: Array.from(filter.getElementsByTagName("category"), (c) =>
        c.getAttributeNS(ANDROID_NS, "name"),
      ),
      types: Array.from(filter.getElementsByTagName("data"), (d) => d.getAttributeNS(ANDROID_NS, "mimeType")),
    }));
    expect(filters).toContainEqual({
      actions: ["android.intent.action.SEND"],
      // Without DEFAULT an implicit intent, which a share sheet sends, never matches.
      categories: ["android.intent.category.DEFAULT"],
      types: ["text/plain"],
    });
  });

  it("is balanced Kotlin that imports what it names and logs nothing", () => {
    // Takes the source with its comments, since the bracket check skips them itself and reports
    // line numbers of the real file.
    expect(bracketFault(activity)).toBeNull();
    for (const used of ["android.content.Intent", "android.net.Uri", "android.os.Bundle"]) {
      expect(activity).toContain(`import ${used}\n`);
    }
    expect(code).not.toMatch(/\bLog\.|println|printStackTrace|Toast/);
  });

  it("turns the intent into the link before React Native reads it, at a start and while running", () => {
    const onCreate = kotlinBody(code, /override fun onCreate\(savedInstanceState: Bundle\?\)/);
    expect(onCreate).toMatch(/sharedTextLink\(intent\)\?\.let \{ setIntent\(it\) \}/);
    // The match above has already shown that setIntent is there; if it were missing, its index of
    // -1 would pass this comparison.
    expect(onCreate.indexOf("setIntent(")).toBeLessThan(
      onCreate.indexOf("super.onCreate(savedInstanceState)"),
    );
    // Android can hand an activity its old intent again when it is recreated or reopened from the
    // recent apps. These two conditions let onCreate recognise that, so one share is not taken
    // twice.
    expect(onCreate).toMatch(/savedInstanceState == null/);
    expect(onCreate).toMatch(/FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY/);
    const onNewIntent = kotlinBody(code, /override fun onNewIntent\(intent: Intent\)/);
    expect(onNewIntent).toMatch(/val link = sharedTextLink\(intent\)/);
    // An intent that is not a share yields no link and is passed on unchanged.
    expect(onNewIntent).toMatch(/super\.onNewIntent\(link \?: intent\)/);
    const convert = kotlinBody(code, /internal fun sharedTextLink\(intent: Intent\?\): Intent\?/);
    expect(convert).toMatch(/Intent\.ACTION_SEND/);
    expect(convert).toMatch(/Intent\(Intent\.ACTION_VIEW, link\.build\(\)\)/);
  });

  it("builds a link the app reads back, cut to the app's own bound", () => {
    const [, scheme, authority] =
      /Uri\.Builder\(\)\.scheme\("(\w+)"\)\.authority\("(\w+)"\)/.exec(code) ?? [];
    expect(`${scheme}://${authority}`).toBe(SHARE_LINK);
    // Reads the Kotlin pairs of link parameter and intent extra, such as "title" to EXTRA_SUBJECT,
    // in source order.
    const names = [...code.matchAll(/"(\w+)" to Intent\.EXTRA_(\w+)/g)].map((m) => [m[1], m[2]]);
    expect(names).toEqual([
      ["title", "SUBJECT"],
      ["text", "TEXT"],
    ]);
    // Uri.Builder escapes a query value as encodeURIComponent does.
    const text = "【淘宝】复古风毛衣 https://m.tb.cn/h.5Wx?tk=a&b=c+d 「毛衣」 100%";
    // The sample holds characters that mean something in a query: unescaped, "&b=" would start
    // another parameter, "+" could read as a space and the final "%" would be a broken escape.
    // Getting the same text back shows that the reader undoes the escaping once.
    for (const [name] of names) {
      const share = shareOfLink(`${scheme}://${authority}?${name}=${encodeURIComponent(text)}`);
      expect(share?.[name as (typeof shareTarget.params)[number]]).toBe(text);
    }
    // The Kotlin limit has to be written in plain digits: "100_000" would be read here as 100. A
    // missing constant gives NaN, which fails too.
    expect(Number(/const val SHARED_TEXT_LIMIT = (\d+)/.exec(code)?.[1])).toBe(TEXT_LIMIT);
  });

  it("relies on React Native handing a VIEW intent's link to Linking at a start and while running", () => {
    // Reads the installed React Native's own sources, so an upgrade that moves or rewrites this
    // path fails here and shows that the hand-over needs another look.
    const java = join(
      packageDir("react-native"),
      "ReactAndroid",
      "src",
      "main",
      "java",
      "com",
      "facebook",
      "react",
    );
    const initial = kotlinBody(
      read(join(java, "modules", "intent", "IntentModule.kt")),
      /override fun getInitialURL/,
    );
    expect(initial).toMatch(/val intent = currentActivity\.intent/);
    expect(initial).toMatch(/Intent\.ACTION_VIEW == action/);
    const running = kotlinBody(
      read(join(java, "runtime", "ReactHostImpl.kt")),
      /override fun onNewIntent\(intent: Intent\)/,
    );
    expect(running).toMatch(/Intent\.ACTION_VIEW == action/);
    expect(running).toMatch(/emitNewIntentReceived\(uri\)/);
    expect(read(join(java, "ReactActivity.java"))).toMatch(
      /public void onNewIntent\(Intent intent\) \{\s+if \(!mDelegate\.onNewIntent\(intent\)\)/,
    );
  });
});

describe("the settings a release bundle is built with", () => {
  // Created during collection and shared by the cases below, then removed after the last of them.
  const scratch = mkdtempSync(join(tmpdir(), "tolvi-host-"));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it.each([
    ["https://tolvi.example", {}, []],
    [
      "http://192.168.1.20:8080",
      { TOLVI_IMAGE_HOST: "http://img.example.cn" },
      ["192.168.1.20", "img.example.cn"],
    ],
  ])("%s gives the bundle that address and plain http only to %j", (base, more, cleartext) => {
    // The module is named after the number of plain-http hosts, 0.mjs and 2.mjs, so each case has
    // its own; nsc.xml is overwritten by the second case.
    const files = {
      module: join(scratch, `${cleartext.length}.mjs`),
      securityConfig: join(scratch, "nsc.xml"),
    };
    writeHostSettings(readHostSettings({ TOLVI_SERVICE_BASE: base, ...more }), files);
    // Loaded as the ES module it is, outside this test's own module system.
    const loader =
      "const m = await import(process.argv[1]); process.stdout.write(JSON.stringify(m.bundledSettings))";
    // With -e there is no script path in argv, so argv[1] is the module's URL. The child prints
    // the settings as JSON, its one way of handing them back.
    const bundledSettings = JSON.parse(
      execFileSync(
        process.execPath,
        ["--input-type=module", "-e", loader, pathToFileURL(files.module).href],
        {
          encoding: "utf8",
        },
      ),
    );
    expect(bundledSettings.serviceBase).toBe(base);
    // On a phone, a loopback address means the phone itself, so a release bundle pointing there
    // would not reach the service.
    expect(isLoopback(new URL(bundledSettings.serviceBase).hostname)).toBe(false);
    const nsc = parseXml(read(files.securityConfig));
    expect(nsc.getElementsByTagName("base-config")[0].getAttribute("cleartextTrafficPermitted")).toBe(
      "false",
    );
    expect(Array.from(nsc.getElementsByTagName("domain"), (d) => d.textContent)).toEqual(cleartext);
  });
});
