// The browser tests and the benchmarks drive the system Chromium; nothing downloads a browser.
// Run before them (`npm test`, `npm run test:e2e`, `npm run bench`): it finds Chromium and, where
// it is missing, installs Debian's `chromium` when it can (root on Debian), or else stops at once
// with one line that says what to install. The test and bench runners ask `chromiumPath()`.
//
// ENSURE_CHROMIUM_PRETEND ("missing", "non-root", or both, comma-separated) makes a machine that
// has Chromium meet this step as a fresh one would, without uninstalling anything.
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";

export const SYSTEM_CHROMIUM = "/usr/bin/chromium";

export interface Probe {
  env: Readonly<Record<string, string | undefined>>;
  isExecutable(path: string): boolean;
}

export type Lookup =
  | { kind: "found"; path: string }
  /** CHROMIUM_PATH is set but names no executable file: it is not second-guessed. */
  | { kind: "bad-setting"; path: string }
  | { kind: "missing" };

export interface Host {
  root: boolean;
  /** Debian with apt-get: its `chromium` package can be installed. */
  apt: boolean;
}

export type Step = { kind: "use"; path: string } | { kind: "install" } | { kind: "stop"; line: string };

const WHERE = "chromium on PATH, /usr/bin/chromium or CHROMIUM_PATH";

/** The first executable `name` in the PATH's folders. */
function onPath(probe: Probe, name: string): string | null {
  for (const dir of (probe.env.PATH ?? "").split(delimiter)) {
    if (dir && probe.isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** CHROMIUM_PATH when set; else `chromium` on PATH; else /usr/bin/chromium. */
export function lookUp(probe: Probe): Lookup {
  const set = probe.env.CHROMIUM_PATH;
  if (set) return probe.isExecutable(set) ? { kind: "found", path: set } : { kind: "bad-setting", path: set };
  const path = onPath(probe, "chromium") ?? (probe.isExecutable(SYSTEM_CHROMIUM) ? SYSTEM_CHROMIUM : null);
  return path ? { kind: "found", path } : { kind: "missing" };
}

export function decide(lookup: Lookup, host: Host): Step {
  if (lookup.kind === "found") return { kind: "use", path: lookup.path };
  if (lookup.kind === "bad-setting") {
    return {
      kind: "stop",
      line: `CHROMIUM_PATH is ${lookup.path}, which is no executable file: point it at Chromium or unset it.`,
    };
  }
  if (host.root && host.apt) return { kind: "install" };
  const how = host.apt
    ? "install Debian's chromium (as root: apt-get install chromium)"
    : "install Chromium from your system's packages";
  return { kind: "stop", line: `No Chromium found (${WHERE}): ${how}, or set CHROMIUM_PATH to one.` };
}

function pretends(env: Probe["env"], what: "missing" | "non-root"): boolean {
  return (env.ENSURE_CHROMIUM_PRETEND ?? "").split(",").some((w) => w.trim() === what);
}

export function systemProbe(env: Probe["env"] = process.env): Probe {
  return {
    env,
    isExecutable(path) {
      try {
        accessSync(path, constants.X_OK);
        return statSync(path).isFile();
      } catch {
        return false;
      }
    },
  };
}

/** The Chromium the runners drive; throws the one line of what to do when there is none. */
export function chromiumPath(probe: Probe = systemProbe()): string {
  const step = decide(lookUp(probe), { root: false, apt: false });
  if (step.kind === "use") return step.path;
  throw new Error(step.kind === "stop" ? step.line : `No Chromium found (${WHERE}).`);
}

export interface Deps {
  probe: Probe;
  /** The look after an install: always the machine itself. */
  probeAfterInstall: Probe;
  host: Host;
  run(command: string, args: string[]): void;
  say(line: string): void;
  warn(line: string): void;
}

/** Finds (or installs) Chromium; returns the exit code. */
export function ensureChromium(deps: Deps): number {
  let step = decide(lookUp(deps.probe), deps.host);
  if (step.kind === "install") {
    deps.say("No Chromium found: installing Debian's chromium with apt-get.");
    try {
      deps.run("apt-get", ["update"]);
      deps.run("apt-get", ["install", "-y", "chromium"]);
    } catch {
      deps.warn(
        "Installing Debian's chromium failed (apt-get install chromium): install it, or set CHROMIUM_PATH.",
      );
      return 1;
    }
    const after = lookUp(deps.probeAfterInstall);
    step =
      after.kind === "found"
        ? { kind: "use", path: after.path }
        : { kind: "stop", line: `apt-get installed chromium, yet none is found (${WHERE}).` };
  }
  if (step.kind === "stop") {
    deps.warn(step.line);
    return 1;
  }
  if (step.kind === "use") deps.say(`Chromium: ${step.path}`);
  return 0;
}

function systemDeps(env: Probe["env"]): Deps {
  const real = systemProbe(env);
  const probe = pretends(env, "missing") ? { env: {}, isExecutable: () => false } : real;
  const root = !pretends(env, "non-root") && process.getuid?.() === 0;
  const apt = existsSync("/etc/debian_version") && onPath(real, "apt-get") !== null;
  return {
    probe,
    probeAfterInstall: real,
    host: { root, apt },
    run: (command, args) =>
      execFileSync(command, args, { stdio: "inherit", env: { ...env, DEBIAN_FRONTEND: "noninteractive" } }),
    say: (line) => console.log(line),
    warn: (line) => console.error(line),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exitCode = ensureChromium(systemDeps(process.env));
}
