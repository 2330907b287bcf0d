// Builds the pages when dist/ is missing or older than any source file.
import { execSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const stamp = join(root, "dist", "index.html");

/**
 * Gives the latest modification time in milliseconds below a folder, descending into subfolders; a
 * folder with nothing to count gives 0, which can't outweigh a real file.
 */
function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === "node_modules" || e.name.startsWith(".")) continue;
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const sources = [
  "src",
  "devhost",
  "public",
  "index.html",
  "module.html",
  "chart.html",
  "vite.config.ts",
  "package.json",
]
  .map((p) => join(root, p))
  .filter(existsSync)
  .map((p) => (statSync(p).isDirectory() ? newest(p) : statSync(p).mtimeMs));

// One page's time stands for the whole build: a source even slightly newer triggers it, equal
// times don't. Existence is tested first because statSync throws on a missing file.
if (!existsSync(stamp) || statSync(stamp).mtimeMs < Math.max(...sources)) {
  execSync("npx vite build", { cwd: root, stdio: "inherit" });
}
