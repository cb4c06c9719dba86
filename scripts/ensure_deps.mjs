// Installs what the project needs when it is missing: npm packages from the lock file and,
// with --browser, Debian's Chromium, the CJK fonts the browser tests render with and pdftoppm.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`ensure_deps: ${cmd} ${args.join(" ")} failed`);
    process.exit(r.status ?? 1);
  }
}

/** True when node_modules holds exactly the packages of the lock file. */
function npmDepsFresh() {
  const installed = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(installed)) return false;
  const wanted = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8")).packages ?? {};
  const have = JSON.parse(readFileSync(installed, "utf8")).packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === "" || entry.optional) continue;
    if (have[path]?.version !== entry.version) return false;
  }
  return true;
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return true;
  }
  return false;
}

function debPackageInstalled(name) {
  try {
    const out = execFileSync("dpkg-query", ["-W", "--showformat=\u0024{Status}", name], {
      encoding: "utf8",
    });
    return out.includes("install ok installed");
  } catch {
    return false;
  }
}

if (!existsSync(join(root, "node_modules"))) {
  run("npm", ["ci", "--no-audit", "--no-fund"]);
} else if (!npmDepsFresh()) {
  // Reconcile in place: a wipe would pull node_modules from under anything running.
  run("npm", ["install", "--no-audit", "--no-fund"]);
}

if (process.argv.includes("--browser")) {
  const missing = [];
  if (!process.env.CHROMIUM_PATH && !onPath("chromium")) missing.push("chromium");
  if (existsSync("/usr/bin/dpkg-query") && !debPackageInstalled("fonts-noto-cjk")) {
    missing.push("fonts-noto-cjk");
  }
  // The asset report's PDF test rasters the document with pdftoppm.
  if (!onPath("pdftoppm")) missing.push("poppler-utils");
  if (missing.length > 0) {
    if (process.getuid?.() === 0) {
      run("apt-get", ["update", "-qq"]);
      run("apt-get", ["install", "-y", "-qq", ...missing]);
    } else {
      run("sudo", ["apt-get", "update", "-qq"]);
      run("sudo", ["apt-get", "install", "-y", "-qq", ...missing]);
    }
  }
}
