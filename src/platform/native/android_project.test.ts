/*
 * Checks the functions that prepare an Android project: one rewrites manifest text, one produces
 * the main activity's source, and one applies such changes to a project directory. The first two
 * run on fixture texts read once at load; the last works in a temporary directory laid out like a
 * project. For each of them a second run must change nothing, so that setup can be repeated, and
 * input it cannot handle must end in an error.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { applyManifest, mainActivitySource, setupAndroidProject } from "../../../scripts/android_project";

const fixtures = join(__dirname, "../../../scripts/fixtures");
const templateManifest = readFileSync(join(fixtures, "capacitor7-AndroidManifest.xml"), "utf8");
const templateActivity = readFileSync(join(fixtures, "capacitor7-MainActivity.java"), "utf8");

/**
 * Cuts out the opening tag alone, so an assertion on it fails when an attribute landed on some
 * other element. The pattern spans line breaks but ends at the first ">", even one inside a value.
 */
function applicationOpening(xml: string): string {
  return /<application\b[^>]*>/.exec(xml)?.[0] ?? "";
}

/**
 * Splitting gives one piece more than there are matches: two matches leave three pieces, so the
 * result is 2.
 */
function count(xml: string, text: string): number {
  return xml.split(text).length - 1;
}

describe("the Android manifest settings", () => {
  const applied = applyManifest(templateManifest);

  it("turns backup off, allows plain HTTP and names the extraction rules on <application>", () => {
    const opening = applicationOpening(applied);
    expect(opening).toContain('android:allowBackup="false"');
    expect(opening).toContain('android:usesCleartextTraffic="true"');
    expect(opening).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // XML forbids a repeated attribute, and `toContain` alone would not notice a second one.
    expect(count(applied, "android:allowBackup=")).toBe(1);
    expect(opening).toContain('android:theme="@style/AppTheme"');
  });

  it("declares the camera permission before <application> and the scanner's model inside it", () => {
    const permission = applied.indexOf('<uses-permission android:name="android.permission.CAMERA" />');
    const start = applied.indexOf("<application");
    const end = applied.indexOf("</application>");
    const meta = applied.indexOf(
      '<meta-data android:name="com.google.mlkit.vision.DEPENDENCIES" android:value="barcode_ui" />',
    );
    // `indexOf` gives -1 for a missing entry, which would pass the "before" check below, so
    // presence is asserted first. The meta-data needs no such line: it must exceed an index that
    // is itself at least -1.
    expect(permission).toBeGreaterThan(-1);
    expect(permission).toBeLessThan(start);
    expect(meta).toBeGreaterThan(applied.indexOf("</provider>"));
    expect(meta).toBeLessThan(end);
    expect(applied).toContain('<uses-permission android:name="android.permission.INTERNET" />');
    expect(applied).toContain('android:name="androidx.core.content.FileProvider"');
  });

  it("changes nothing when applied again", () => {
    expect(applyManifest(applied)).toBe(applied);
  });

  it("replaces earlier values instead of adding a second attribute or entry", () => {
    // Single quotes are equally valid in XML, so the old value must be found in that form too; the
    // meta-data entry is already there with another value.
    const edited = templateManifest
      .replace(
        'android:allowBackup="true"',
        "android:allowBackup='true' android:usesCleartextTraffic=\"false\"",
      )
      .replace(
        "</application>",
        '<meta-data android:name="com.google.mlkit.vision.DEPENDENCIES" android:value="face" />\n</application>',
      );
    const out = applyManifest(edited);
    expect(applicationOpening(out)).toContain('android:allowBackup="false"');
    expect(applicationOpening(out)).toContain('android:usesCleartextTraffic="true"');
    expect(count(out, "android:usesCleartextTraffic=")).toBe(1);
    expect(count(out, "com.google.mlkit.vision.DEPENDENCIES")).toBe(1);
    expect(out).toContain('android:value="barcode_ui"');
  });

  it("refuses a manifest without <application>", () => {
    expect(() =>
      applyManifest('<manifest xmlns:android="http://schemas.android.com/apk/res/android"/>'),
    ).toThrow(/application/);
  });
});

describe("the main activity", () => {
  it("takes Capacitor's cookie handler out after the bridge started, keeping the package", () => {
    const source = mainActivitySource(templateActivity);
    expect(source).toMatch(/^package com\.getcapacitor\.myapp;/);
    expect(source.indexOf("super.onCreate(savedInstanceState);")).toBeLessThan(
      source.indexOf("CookieHandler.setDefault(null);"),
    );
    // The function must recognise its own output and return it as it is, not refuse it as an
    // unknown activity.
    expect(mainActivitySource(source)).toBe(source);
  });

  it("paints the status bar in the theme's green with light icons", () => {
    const source = mainActivitySource(templateActivity);
    // The colour is ARGB: FF is full opacity, then red 00, green 85 and blue 71.
    expect(source).toContain("window.setStatusBarColor(0xFF008571);");
    // The flag says that the bar itself is light and needs dark icons, so false gives light ones.
    expect(source).toContain(".setAppearanceLightStatusBars(false);");
    expect(source).toContain("import androidx.core.view.WindowCompat;");
  });

  it("refuses an activity it does not know rather than overwrite it", () => {
    const custom = `${templateActivity.replace("{}", "{\n  // own code\n}")}`;
    expect(() => mainActivitySource(custom)).toThrow(/by hand/);
  });
});

describe("setupAndroidProject", () => {
  let dir = "";
  // Runs after a failed test as well, so no temporary directory stays behind.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("writes the settings into a project once and reports nothing changed the second time", () => {
    dir = mkdtempSync(join(tmpdir(), "android-"));
    const main = join(dir, "app", "src", "main");
    const activityDir = join(main, "java", "id", "velmora", "mobile");
    mkdirSync(activityDir, { recursive: true });
    writeFileSync(join(main, "AndroidManifest.xml"), templateManifest);
    writeFileSync(
      join(activityDir, "MainActivity.java"),
      templateActivity.replace("com.getcapacitor.myapp", "id.velmora.mobile"),
    );

    const first = setupAndroidProject(dir);

    // The returned paths start with the project directory; cutting `main` and one separator leaves
    // the relative part. Sorting keeps the test independent of the order of writing. The res/xml
    // folder was not created above, so the setup has to make it.
    expect(first.map((path) => path.slice(main.length + 1)).sort()).toEqual([
      "AndroidManifest.xml",
      join("java", "id", "velmora", "mobile", "MainActivity.java"),
      join("res", "xml", "data_extraction_rules.xml"),
    ]);
    expect(readFileSync(join(main, "res", "xml", "data_extraction_rules.xml"), "utf8")).toContain(
      '<device-transfer>\n        <exclude domain="root" />',
    );
    expect(setupAndroidProject(dir)).toEqual([]);
  });

  it("tells how to create a missing project", () => {
    dir = mkdtempSync(join(tmpdir(), "android-"));
    // The directory exists but is empty, so it is the absent project inside it that must raise the
    // error.
    expect(() => setupAndroidProject(dir)).toThrow(/npx cap add android/);
  });
});
