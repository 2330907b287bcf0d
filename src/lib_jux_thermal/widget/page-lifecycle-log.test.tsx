// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { Activity, StrictMode, useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { usePageLifecycleLog } from "./page-lifecycle-log";

afterEach(cleanup);

// Each case says whether it runs under StrictMode.
const plain = { reactStrictMode: false };

const LINES = {
  didChangeDependencies: "deps",
  activate: "activate",
  deactivate: "deactivate",
  didUpdateWidget: "update",
};

/** A page whose state starts and ends in an effect before the lifecycle lines, as pages do. */
function Page({ log, iotId, kind }: { log: string[]; iotId: string; kind: string }) {
  // Declared ahead of the hook, so on mount "start" is logged before "deps". It depends on iotId
  // but not on kind: a new kind gives an update line alone, a new iotId also restarts this effect.
  useEffect(() => {
    log.push(`start ${iotId}`);
    return () => {
      log.push("release");
    };
  }, [log, iotId]);
  // The array and the callback are new on each render. The hook compares the array's values one by
  // one, so equal values write no line.
  usePageLifecycleLog(LINES, [iotId, kind], (l) => log.push(l));
  return <p>{iotId}</p>;
}

/** A page that names only its deactivation line, which carries its device. */
function Named({ log, iotId }: { log: string[]; iotId: string }) {
  usePageLifecycleLog({ deactivate: `leave ${iotId}` }, [iotId], (l) => log.push(l));
  return null;
}

describe("usePageLifecycleLog", () => {
  it("follows a page through start, rebuilds with and without a new configuration, and leaving", () => {
    const log: string[] = [];
    const view = render(<Page log={log} iotId="d1" kind="GAIN" />, plain);
    expect(log).toEqual(["start d1", "deps"]);
    // The array is emptied in place because the page holds this same object and its effect depends
    // on it; a fresh array would restart the effect and add lines of its own.
    log.length = 0;
    // The parent builds again with the same configuration: no line.
    view.rerender(<Page log={log} iotId="d1" kind="GAIN" />);
    expect(log).toEqual([]);
    view.rerender(<Page log={log} iotId="d1" kind="OSD" />);
    expect(log).toEqual(["update"]);
    log.length = 0;
    view.unmount();
    // Deactivation comes before the release, although the release's effect was declared first.
    expect(log).toEqual(["deactivate", "release"]);
  });

  it("a configuration change that restarts the page's state is still one update, and no deactivation", () => {
    const log: string[] = [];
    const view = render(<Page log={log} iotId="d1" kind="GAIN" />, plain);
    log.length = 0;
    view.rerender(<Page log={log} iotId="d2" kind="GAIN" />);
    // React runs the passive clean-ups of a commit before its new passive effects, hence "release"
    // first, then the two effects in the order of their declaration. The hook's layout effect has
    // no dependencies and stays up, so "deactivate" is not written.
    expect(log).toEqual(["release", "start d2", "update"]);
  });

  it("StrictMode's trial remount reads as leaving and coming back; the first setup is announced once", () => {
    const log: string[] = [];
    render(
      <StrictMode>
        <Page log={log} iotId="d1" kind="GAIN" />
      </StrictMode>,
    );
    // Refs survive the trial remount. The hook therefore knows that the page was in the tree
    // before and writes "activate", does not repeat "deps", and finds the same configuration, so
    // no "update". "activate" comes before the second "start" because layout effects run ahead of
    // passive ones.
    expect(log).toEqual(["start d1", "deps", "deactivate", "release", "activate", "start d1"]);
  });

  it("a page hidden and shown again by <Activity> is deactivated and activated", async () => {
    const log: string[] = [];
    const tree = (mode: "visible" | "hidden") => (
      <Activity mode={mode}>
        <Page log={log} iotId="d1" kind="GAIN" />
      </Activity>
    );
    const view = render(tree("visible"), plain);
    log.length = 0;
    await act(async () => view.rerender(tree("hidden")));
    // Hiding takes the effects down but keeps the component's state and refs, which is what lets
    // the next step read as a return and not as a first start.
    expect(log).toEqual(["deactivate", "release"]);
    log.length = 0;
    await act(async () => view.rerender(tree("visible")));
    expect(log).toEqual(["activate", "start d1"]);
  });

  it("writes only the lines a page names, with their texts as they are when written", () => {
    const log: string[] = [];
    const view = render(<Named log={log} iotId="d1" />, plain);
    view.rerender(<Named log={log} iotId="d2" />);
    view.unmount();
    // The clean-up was set up once, at the first render with d1, but reads the lines from a ref
    // when it runs, so it writes the text of the last render. The change to d2 writes nothing, as
    // this page names no update line.
    expect(log).toEqual(["leave d2"]);
  });
});
