#!/usr/bin/env -S npx tsx
// Applies the app's Android settings to the project made by `npx cap add android`.
// Usage: npx tsx scripts/android-setup.ts [android project folder, default "android"]
import { setupAndroidProject } from "./android_project";

const dir = process.argv[2] ?? "android";
try {
  const changed = setupAndroidProject(dir);
  console.log(
    changed.length === 0 ? `${dir}: settings already applied.` : `${dir}: updated ${changed.join(", ")}`,
  );
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
