/*
 * Checks the search for a Chromium binary, the choice of what to do about the result, and the run
 * that joins the two, mostly on made-up machines. A machine is an environment plus a list of
 * executable paths, so the cases need no real browser, root rights or apt. The search result feeds
 * the decision, and the full run probes once before and once after an install. Only the last test
 * starts the script as a real process, to check its exit status and output streams.
 */
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  type Deps,
  decide,
  ensureChromium,
  type Host,
  type Lookup,
  lookUp,
  type Probe,
} from "./ensure-chromium";

/** A machine holding these executable files. */
const machine = (env: Probe["env"], executables: string[]): Probe => ({
  env,
  // Paths match as exact strings, so a candidate joined with a doubled slash would count as
  // absent.
  isExecutable: (p) => executables.includes(p),
});

describe("finding Chromium", () => {
  // Each row gives the environment, the executables present and the expected result. With PATH
  // "/a::/b:/c", /a holds nothing, the empty entry must yield no match, and /b wins over both /c
  // and /usr/bin.
  it.each<[string, Probe["env"], string[], Lookup]>([
    [
      "CHROMIUM_PATH first, over PATH and the system's",
      { CHROMIUM_PATH: "/opt/c/chrome", PATH: "/usr/bin" },
      ["/opt/c/chrome", "/usr/bin/chromium"],
      { kind: "found", path: "/opt/c/chrome" },
    ],
    [
      "a CHROMIUM_PATH that points nowhere is not passed over",
      { CHROMIUM_PATH: "/nowhere", PATH: "/usr/bin" },
      ["/usr/bin/chromium"],
      { kind: "bad-setting", path: "/nowhere" },
    ],
    [
      "the first chromium on PATH",
      { PATH: "/a::/b:/c" },
      ["/b/chromium", "/c/chromium", "/usr/bin/chromium"],
      { kind: "found", path: "/b/chromium" },
    ],
    [
      "/usr/bin/chromium off PATH",
      { PATH: "/a" },
      ["/usr/bin/chromium"],
      { kind: "found", path: "/usr/bin/chromium" },
    ],
    ["no PATH at all", {}, ["/usr/bin/chromium"], { kind: "found", path: "/usr/bin/chromium" }],
    ["none anywhere", { PATH: "/a:/b" }, ["/a/chrome"], { kind: "missing" }],
  ])("%s", (_name, env, executables, expected) => {
    expect(lookUp(machine(env, executables))).toEqual(expected);
  });
});

describe("what to do", () => {
  const found: Lookup = { kind: "found", path: "/usr/bin/chromium" };
  const missing: Lookup = { kind: "missing" };
  const badSetting: Lookup = { kind: "bad-setting", path: "/nowhere" };
  const rootDebian: Host = { root: true, apt: true };
  const userDebian: Host = { root: false, apt: true };
  const rootElsewhere: Host = { root: true, apt: false };

  // The last column is null where the step carries no line to check.
  it.each<[string, Lookup, Host, string, RegExp | null]>([
    ["found: use it", found, userDebian, "use", null],
    ["missing as root on Debian: install", missing, rootDebian, "install", null],
    ["missing, not root: say what to install", missing, userDebian, "stop", /apt-get install chromium/],
    ["missing, no apt: say what to install", missing, rootElsewhere, "stop", /install Chromium/],
    [
      "a bad CHROMIUM_PATH: say so, install nothing",
      badSetting,
      rootDebian,
      "stop",
      /CHROMIUM_PATH is \/nowhere/,
    ],
  ])("%s", (_name, lookup, host, kind, line) => {
    const step = decide(lookup, host);
    expect(step.kind).toBe(kind);
    // The kind test narrows the type so that `line` can be read; any other kind would hand `false`
    // to toMatch, which fails.
    if (line) expect(step.kind === "stop" && step.line).toMatch(line);
  });
});

describe("ensuring Chromium", () => {
  // With `installs` false the commands succeed but the second probe still finds nothing. Fields in
  // `over` replace whole defaults, so a case with its own `run` leaves `ran` empty.
  function deps(over: Partial<Deps>, installs = true) {
    const ran: string[] = [];
    const said: string[] = [];
    const warned: string[] = [];
    const d: Deps = {
      probe: machine({ PATH: "/usr/bin" }, []),
      probeAfterInstall: machine({ PATH: "/usr/bin" }, installs ? ["/usr/bin/chromium"] : []),
      host: { root: true, apt: true },
      run: (c, a) => {
        ran.push([c, ...a].join(" "));
      },
      say: (l) => said.push(l),
      warn: (l) => warned.push(l),
      ...over,
    };
    return { d, ran, said, warned };
  }

  it("installs Debian's chromium as root where it is missing, and goes on with it", () => {
    const { d, ran, said, warned } = deps({});
    expect(ensureChromium(d)).toBe(0);
    // Order counts here: the package lists are refreshed before the install.
    expect(ran).toEqual(["apt-get update", "apt-get install -y chromium"]);
    expect(said.at(-1)).toBe("Chromium: /usr/bin/chromium");
    expect(warned).toEqual([]);
  });

  it.each<[string, Partial<Deps>, boolean]>([
    ["not root", { host: { root: false, apt: true } }, true],
    [
      "the install fails",
      {
        // A throw from the command must come back as status 1, not escape to the caller.
        run: () => {
          throw new Error("exit 100");
        },
      },
      true,
    ],
    ["the install leaves none", {}, false],
  ])("stops with one line when %s", (_name, over, installs) => {
    const { d, warned } = deps(over, installs);
    expect(ensureChromium(d)).toBe(1);
    expect(warned).toHaveLength(1);
    expect(warned[0]).toMatch(/chromium/i);
  });

  it("a machine met as a fresh one, without root, stops at once with one line on stderr", () => {
    const tsx = resolve(import.meta.dirname, "../node_modules/tsx/dist/cli.mjs");
    // The given env replaces the inherited one, so a CHROMIUM_PATH set on the developer's machine
    // cannot change the outcome.
    const r = spawnSync(process.execPath, [tsx, resolve(import.meta.dirname, "ensure-chromium.ts")], {
      env: { PATH: process.env.PATH, ENSURE_CHROMIUM_PRETEND: "missing,non-root" },
      encoding: "utf8",
    });
    expect(r.status).toBe(1);
    expect(r.stdout).toBe("");
    expect(r.stderr.trim().split("\n")).toEqual([
      expect.stringMatching(/^No Chromium found .*apt-get install chromium/),
    ]);
  });
});
