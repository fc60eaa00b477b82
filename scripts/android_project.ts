// The Android project's settings the app relies on, applied to the project that `npx cap add android`
// made from Capacitor's template (the android/ folder itself is not kept in the repository). Every
// step is idempotent: running it again changes nothing.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const ANDROID = "android:";

/** Attributes of the `<application>` element. */
export const applicationAttributes: Readonly<Record<string, string>> = {
  // A restored backup cannot decrypt the keystore-backed session store.
  allowBackup: "false",
  // From Android 12 on, allowBackup alone still lets device-to-device transfers copy the app's data.
  dataExtractionRules: "@xml/data_extraction_rules",
  // Plain HTTP only reaches hosts the address rules allow (localhost and private networks); the
  // app's request guard is the control, so the platform's blanket refusal is lifted.
  usesCleartextTraffic: "true",
};

export const permissions: readonly string[] = ["android.permission.CAMERA"];

/** `<meta-data>` inside `<application>`: ML Kit downloads the scanner's model with the app. */
export const applicationMetaData: Readonly<Record<string, string>> = {
  "com.google.mlkit.vision.DEPENDENCIES": "barcode_ui",
};

export const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app leaves the device by backup or transfer: the session store's keys cannot. -->
<data-extraction-rules>
    <cloud-backup>
        <exclude domain="root" />
        <exclude domain="file" />
        <exclude domain="database" />
        <exclude domain="sharedpref" />
        <exclude domain="external" />
    </cloud-backup>
    <device-transfer>
        <exclude domain="root" />
        <exclude domain="file" />
        <exclude domain="database" />
        <exclude domain="sharedpref" />
        <exclude domain="external" />
    </device-transfer>
</data-extraction-rules>
`;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function applicationTag(xml: string): RegExpExecArray {
  const tag = /<application\b[^>]*>/.exec(xml);
  if (!tag) throw new Error("AndroidManifest.xml has no <application> element");
  return tag;
}

/** Sets `android:<name>="<value>"` on the `<application>` element, replacing an earlier value. */
export function setApplicationAttribute(xml: string, name: string, value: string): string {
  const tag = applicationTag(xml);
  const attribute = new RegExp(`(\\s${escapeRegExp(ANDROID + name)}\\s*=\\s*)("[^"]*"|'[^']*')`);
  const opening = tag[0];
  const changed = attribute.test(opening)
    ? opening.replace(attribute, `$1"${value}"`)
    : opening.replace(/^<application\b/, `<application\n        ${ANDROID}${name}="${value}"`);
  return xml.slice(0, tag.index) + changed + xml.slice(tag.index + opening.length);
}

function hasNamed(xml: string, element: string, name: string): boolean {
  return new RegExp(`<${element}\\b[^>]*\\s${ANDROID}name\\s*=\\s*["']${escapeRegExp(name)}["']`).test(xml);
}

/** Adds `<uses-permission>` before `<application>` unless it is declared. */
export function ensurePermission(xml: string, name: string): string {
  if (hasNamed(xml, "uses-permission", name)) return xml;
  const tag = applicationTag(xml);
  const line = `<uses-permission ${ANDROID}name="${name}" />\n\n    `;
  return xml.slice(0, tag.index) + line + xml.slice(tag.index);
}

/** Adds or updates a `<meta-data>` directly inside `<application>`. */
export function ensureApplicationMetaData(xml: string, name: string, value: string): string {
  const existing = new RegExp(
    `(<meta-data\\b[^>]*\\s${ANDROID}name\\s*=\\s*["']${escapeRegExp(name)}["'][^>]*\\s${ANDROID}value\\s*=\\s*)("[^"]*"|'[^']*')`,
  );
  if (existing.test(xml)) return xml.replace(existing, `$1"${value}"`);
  const end = xml.lastIndexOf("</application>");
  if (end < 0) throw new Error("AndroidManifest.xml has no </application>");
  const line = `    <meta-data ${ANDROID}name="${name}" ${ANDROID}value="${value}" />\n    `;
  return xml.slice(0, end) + line + xml.slice(end);
}

/** The manifest with every setting above applied. */
export function applyManifest(xml: string): string {
  let out = xml;
  for (const [name, value] of Object.entries(applicationAttributes))
    out = setApplicationAttribute(out, name, value);
  for (const name of permissions) out = ensurePermission(out, name);
  for (const [name, value] of Object.entries(applicationMetaData)) {
    out = ensureApplicationMetaData(out, name, value);
  }
  return out;
}

const cookieHandlerLine = "CookieHandler.setDefault(null);";
/** The theme's primary green as a Java int literal (ARGB). */
export const statusBarColour = "0xFF008571";

/**
 * Capacitor's cookie plugin installs itself as the process's CookieHandler whatever the app's
 * configuration says, so every cookie of our native requests would be written to the WebView's
 * cookie store (kept on disk, unencrypted) and that store's cookies added to every request. The
 * app keeps its cookies in its own jar; the activity takes the handler out once the bridge is up.
 */
export function mainActivitySource(existing: string): string {
  if (existing.includes(cookieHandlerLine)) return existing;
  const template =
    /^\s*package\s+([\w.]+)\s*;\s*import\s+com\.getcapacitor\.BridgeActivity\s*;\s*public\s+class\s+MainActivity\s+extends\s+BridgeActivity\s*\{\s*\}\s*$/;
  const match = template.exec(existing);
  if (!match) {
    throw new Error(
      `MainActivity.java is not Capacitor's template; add "${cookieHandlerLine}" after super.onCreate(...) by hand`,
    );
  }
  return `package ${match[1]};

import android.os.Bundle;
import android.view.Window;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Capacitor's cookie plugin makes itself the process's CookieHandler, which would copy every
        // cookie of the app's own requests into the WebView's unencrypted cookie store. The app keeps
        // its cookies in its own jar.
        ${cookieHandlerLine}
        // The workspace paints the area around the safe area in the theme's green; the system bar
        // above it takes the same green with light icons.
        Window window = getWindow();
        window.setStatusBarColor(${statusBarColour});
        WindowCompat.getInsetsController(window, window.getDecorView()).setAppearanceLightStatusBars(false);
    }
}
`;
}

function findFile(dir: string, name: string): string | null {
  if (!existsSync(dir)) return null;
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry === name) {
      return path;
    }
  }
  return null;
}

function writeIfChanged(path: string, text: string): boolean {
  if (existsSync(path) && readFileSync(path, "utf8") === text) return false;
  writeFileSync(path, text);
  return true;
}

/** Applies the settings to the Android project in `androidDir`; returns the files it changed. */
export function setupAndroidProject(androidDir: string): string[] {
  const main = join(androidDir, "app", "src", "main");
  const manifestPath = join(main, "AndroidManifest.xml");
  if (!existsSync(manifestPath)) {
    throw new Error(`${manifestPath} not found: create the project first with "npx cap add android"`);
  }
  const activityPath = findFile(join(main, "java"), "MainActivity.java");
  if (!activityPath) throw new Error(`MainActivity.java not found under ${join(main, "java")}`);

  const changed: string[] = [];
  if (writeIfChanged(manifestPath, applyManifest(readFileSync(manifestPath, "utf8"))))
    changed.push(manifestPath);
  if (writeIfChanged(activityPath, mainActivitySource(readFileSync(activityPath, "utf8")))) {
    changed.push(activityPath);
  }
  const xmlDir = join(main, "res", "xml");
  mkdirSync(xmlDir, { recursive: true });
  const rulesPath = join(xmlDir, "data_extraction_rules.xml");
  if (writeIfChanged(rulesPath, dataExtractionRules)) changed.push(rulesPath);
  return changed;
}
