// `npm start`: build when needed, then run the cloud stand-in that also serves the pages.
import { execSync } from "node:child_process";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
execSync("node scripts/build-if-needed.mjs", { cwd: root, stdio: "inherit" });
execSync("npx tsx devhost/cloud/main.ts", { cwd: root, stdio: "inherit" });
