// @vitest-environment jsdom
// The committed Android project, read as files: what a build on a machine with the toolchain
// packages must keep the boxes, their key and the app's traffic safe.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config.ts";

/**
 * Found from this file's own place, so the paths hold whatever directory the runner is started in.
 */
const root = join(import.meta.dirname, "..", "..");
const appDir = join(root, "android", "app", "src", "main");
const androidNs = "http://schemas.android.com/apk/res/android";

/**
 * Takes a path below the main source set. Parsing as text/xml rather than HTML keeps the case of
 * tag names and the attribute namespaces that attr looks up.
 */
function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(join(appDir, path), "utf8"), "text/xml");
}

/**
 * Goes by namespace, not by the prefix the XML happens to use. A missing element and a missing
 * attribute both give null, so an expected null does not tell them apart.
 */
const attr = (element: Element | null, name: string) =>
  element?.getAttributeNS(androidNs, name) ?? null;

/**
 * Parsed once while the file loads, so an unreadable manifest fails the whole file rather than one
 * test.
 */
const manifest = xml("AndroidManifest.xml");

/** The names our Kotlin plugins answer to on the bridge. */
function registeredKotlinPlugins(): string[] {
  const dir = join(appDir, "java", "com", "kelvaro", "zorpa");
  // A plugin file whose annotation does not match gives its own file name instead, so it turns up
  // in the comparison as an unexpected entry rather than dropping out.
  return readdirSync(dir)
    .filter((file) => file.endsWith("Plugin.kt"))
    .map(
      (file) =>
        /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(readFileSync(join(dir, file), "utf8"))?.[1] ??
        file,
    );
}
const application = manifest.querySelector("manifest > application");

/** Every domain the platform's backup knows of. */
const allDomains = [
  "root",
  "file",
  "database",
  "sharedpref",
  "external",
  "device_root",
  "device_file",
  "device_database",
  "device_sharedpref",
];

/**
 * Holds for one rules section: no include, and an exclude of the whole of each domain. The null
 * check matters because Android treats an absent section of the extraction rules as leave to copy
 * everything.
 */
function excludesEverything(section: Element | null): void {
  expect(section).not.toBeNull();
  expect(section!.querySelectorAll("include")).toHaveLength(0);
  const excluded = [...section!.querySelectorAll(":scope > exclude")].map((element) => [
    element.getAttribute("domain"),
    element.getAttribute("path"),
  ]);
  // Compared as an ordered list, so the XML has to name the domains in the order of allDomains,
  // without repeats or extras.
  expect(excluded).toEqual(allDomains.map((domain) => [domain, "."]));
}

describe("the Android manifest", () => {
  it("keeps the app's data out of cloud backup and device transfer", () => {
    // Three attributes are needed together: newer Android releases read dataExtractionRules and
    // older ones fullBackupContent, and on newer ones allowBackup alone may not stop a transfer
    // between devices.
    expect(attr(application, "allowBackup")).toBe("false");
    expect(attr(application, "fullBackupContent")).toBe("@xml/backup_rules");
    expect(attr(application, "dataExtractionRules")).toBe("@xml/data_extraction_rules");
    excludesEverything(xml("res/xml/backup_rules.xml").querySelector("full-backup-content"));
    const extraction = xml("res/xml/data_extraction_rules.xml");
    excludesEverything(extraction.querySelector("data-extraction-rules > cloud-backup"));
    excludesEverything(extraction.querySelector("data-extraction-rules > device-transfer"));
  });

  it("sends no cleartext traffic and asks for exactly the internet and the old storage permission", () => {
    expect(attr(application, "usesCleartextTraffic")).toBe("false");
    // Pairs of name and last API level: null asks for the permission on every level, "28" stops
    // asking above that one.
    const permissions = [...manifest.querySelectorAll("manifest > uses-permission")].map((p) => [
      attr(p, "name"),
      attr(p, "maxSdkVersion"),
    ]);
    expect(permissions).toEqual([
      ["android.permission.INTERNET", null],
      ["android.permission.WRITE_EXTERNAL_STORAGE", "28"],
    ]);
    // This element also requests a permission, but the selector above does not match it.
    expect(manifest.querySelectorAll("uses-permission-sdk-23")).toHaveLength(0);
  });

  it("lets its file provider hand out only the shared cache files and the camera capture folder", () => {
    const provider = [...manifest.querySelectorAll("manifest > application > provider")];
    // The single pair also fixes the number of providers at one. Unexported with URI grants, it
    // lets another app open a file only through a URI handed to it.
    expect(provider.map((p) => [attr(p, "exported"), attr(p, "grantUriPermissions")])).toEqual([
      ["false", "true"],
    ]);
    const paths = [...xml("res/xml/file_paths.xml").querySelectorAll("paths > *")].map(
      (element) => [element.tagName, element.getAttribute("path")],
    );
    // The whole shared storage ("external-path") would let a share hand out any file there.
    expect(paths).toEqual([
      ["external-files-path", "Pictures/"],
      ["cache-path", "."],
    ]);
  });

  it("builds the app id the configuration names", () => {
    const gradle = readFileSync(join(root, "android", "app", "build.gradle"), "utf8");
    // Gradle and the Capacitor configuration each spell the id out, so changing one alone fails
    // here.
    expect(gradle).toMatch(/applicationId "com\.kelvaro\.zorpa"/);
    expect(config.appId).toBe("com.kelvaro.zorpa");
  });

  it("registers our own plugins in the main activity before the bridge starts", () => {
    const activity = readFileSync(
      join(appDir, "java", "com", "kelvaro", "zorpa", "MainActivity.kt"),
      "utf8",
    );
    // Matches come in source order, so the expected list fixes the order of the calls as well as
    // the classes.
    const registered = [...activity.matchAll(/registerPlugin\((\w+)::class\.java\)/g)].map(
      (match) => match[1],
    );
    expect(registered).toEqual([
      "ZorpaSecureStoragePlugin",
      "ZorpaMediaSavePlugin",
      "ZorpaNavigationBarPlugin",
    ]);
    // Text positions stand in for run order: the bridge is created within super.onCreate from the
    // plugins registered by then. Were that call missing, indexOf would give -1 and the check
    // would fail.
    expect(activity.indexOf("registerPlugin(")).toBeLessThan(activity.indexOf("super.onCreate("));
  });

  it("names each of our plugins as the app registers it", () => {
    // Only these strings tie the two languages together; a misspelt name compiles on both sides
    // and fails when the plugin is called. Both lists are sorted because directory order and
    // source order need not agree.
    const kotlinNames = registeredKotlinPlugins().sort();
    const appNames = ["android_platform.ts", "android_sharing.ts"]
      .flatMap((file) => [
        ...readFileSync(join(root, "src", "app", file), "utf8").matchAll(
          /registerPlugin<\w+>\("(\w+)"\)/g,
        ),
      ])
      .map((match) => match[1])
      .sort();
    expect(kotlinNames).toEqual(["ZorpaMediaSave", "ZorpaNavigationBar", "ZorpaSecureStorage"]);
    expect(appNames).toEqual(kotlinNames);
  });
});

describe("the committed Gradle settings", () => {
  it("include every Capacitor plugin the package depends on, from the app's own node_modules", () => {
    const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
      dependencies: Record<string, string>;
    };
    // Core has no Android project to include, and the Android platform itself is expected
    // separately as the fixed first entry, so neither counts as a plugin here.
    const plugins = Object.keys(pkg.dependencies)
      .filter(
        (name) =>
          name.startsWith("@capacitor/") &&
          !["@capacitor/core", "@capacitor/android"].includes(name),
      )
      .sort();
    const settings = readFileSync(join(root, "android", "capacitor.settings.gradle"), "utf8");
    // Takes the path out of each projectDir line. The paths are relative to the android directory,
    // hence the leading "../" in the expected ones.
    const included = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => m[1]);
    // A sync on a clean clone writes exactly these; a path through another checkout would differ.
    expect(included).toEqual([
      "../node_modules/@capacitor/android/capacitor",
      ...plugins.map((name) => `../node_modules/${name}/android`),
    ]);
  });
});

describe("the Capacitor configuration", () => {
  it("keeps the WebView origin https://localhost that the boxes belong to", () => {
    // Browser storage belongs to an origin, scheme and host together, so changing either would
    // leave an updated install looking at empty storage.
    expect(config.server?.androidScheme).toBe("https");
    expect(config.server?.hostname).toBe("localhost");
    // A server URL would make the WebView load the app from there, under that address's origin
    // instead.
    expect(config.server?.url).toBeUndefined();
    expect(config.webDir).toBe("dist");
  });

  it("leaves the page's fetch unpatched and the WebView unresized by the keyboard", () => {
    // Only the native transport may use the plugin: a patched fetch would send every request of
    // the page, other hosts' too, around the WebView.
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
    // Other keyboard settings may vary, as toMatchObject checks only the named one.
    expect(config.plugins?.Keyboard).toMatchObject({ resize: "none" });
  });

  it("writes no bridge call to the device log, in a debug build either", () => {
    // The bridge logs each call's arguments and results: the box key and the session token
    // going to secure storage, the bearer header of every native request.
    expect(config.loggingBehavior).toBe("none");
    // A value set for Android would take precedence over the general one, so it has to stay unset
    // for "none" to apply.
    expect(config.android?.loggingBehavior).toBeUndefined();
  });
});
