// `npm run bench`: runs every benchmark (or those named on the command line) and prints results.
import { readdirSync } from "node:fs";
import { basename } from "node:path";

const wanted = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && f !== "run.ts")
  .filter((f) => wanted.length === 0 || wanted.includes(basename(f, ".ts")));

for (const f of files) {
  const mod = (await import(`./${f}`)) as { run?: () => unknown | Promise<unknown> };
  if (typeof mod.run === "function") await mod.run();
}
