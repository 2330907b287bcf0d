// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../../foundation/change-notifier";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { HostCallError, IotResult } from "../../../lib_link_visual/records";
import { FunctionProxy } from "../../utils/function-ext";
import { SingleVideoTopControlWidget, type StreamDeps } from "./single-video-top-control-widget";

/**
 * mount() assigns the first three anew and beforeEach replaces the log spy, so a test may read
 * them only after mounting.
 */
let iot: AliIotCaller;
let sent: string[];
let toasts: string[];
let log: ReturnType<typeof vi.spyOn>;

/**
 * `reply` plays the host's answer to a quality change; the JSON is recorded in `sent` before the
 * answer, so failed requests count too.
 */
function mount(
  reply: (json: string) => Promise<IotResult>,
  { cached, recording = false }: { cached?: number; recording?: boolean } = {},
) {
  iot = AliIotCaller._internal();
  // Without `cached` the device has no cache entry at all, which is a different case from a cached
  // 0.
  if (cached !== undefined) iot.propertyMap.set("d1", { StreamVideoQuality: { value: cached } });
  sent = [];
  toasts = [];
  const deps: StreamDeps = {
    iot: () => iot,
    setStreamType: (_id, json) => {
      sent.push(json);
      return reply(json);
    },
    toast: (t) => void toasts.push(t),
  };
  const onFull = vi.fn();
  render(
    <SingleVideoTopControlWidget
      iotId="d1"
      recording={new ValueNotifier(recording)}
      onFullScreen={onFull}
      deps={deps}
    />,
  );
  return { onFull };
}

const ok = async () => new IotResult(true, JSON.stringify({ code: 200 }));
const panelOpen = () => screen.queryByText("清晰度切换") !== null;
/**
 * Lists the chips in display order with "*" after the selected one, so one comparison covers
 * names, order and selection.
 */
const chips = () =>
  [...document.querySelectorAll(".stream-chip")].map(
    (c) => `${c.textContent}${c.classList.contains("stream-chip-selected") ? "*" : ""}`,
  );
/**
 * Needs an open panel, as the chip must exist. The zero timeout inside act lets the reply's
 * promise chain and the resulting state updates finish before the test looks at the page.
 */
const tapChip = async (name: string) => {
  const chip = [...document.querySelectorAll(".stream-chip")].find((c) => c.textContent === name)!;
  await act(async () => {
    fireEvent.click(chip);
    await new Promise((r) => setTimeout(r, 0));
  });
};
/**
 * The button toggles, so a second call closes the panel.
 */
const openPanel = () => fireEvent.click(document.querySelector(".quality-button")!);

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // The throttle map is static and outlives a test; an entry left in it could swallow a click in
  // the next one.
  FunctionProxy._funcThrottle.clear();
});

describe("quality button and panel", () => {
  // Only 2 selects "高清"; a missing entry, 1 and 0 all show "标清".
  it.each<[number | undefined, string, string[]]>([
    [undefined, "标清", ["标清*", "高清"]],
    [1, "标清", ["标清*", "高清"]],
    [0, "标清", ["标清*", "高清"]],
    [2, "高清", ["标清", "高清*"]],
  ])("cached %s: button %s, chips %j (the middle entry never shows)", (cached, label, marks) => {
    mount(ok, { cached });
    expect(document.querySelector(".quality-button")!.textContent).toBe(label);
    openPanel();
    expect(chips()).toEqual(marks);
    openPanel();
    expect(panelOpen()).toBe(false);
  });

  // The value sent and the value cached differ for "标清": the request carries 1, but the cache then
  // holds 0. For "高清" the request carries 2.
  it("a good reply marks the chip, writes 2 or 0 into the cache, relabels and closes", async () => {
    mount(ok, { cached: 1 });
    openPanel();
    await tapChip("高清");
    expect(JSON.parse(sent[0])).toEqual({ iotId: "d1", items: { StreamVideoQuality: 2 } });
    expect(panelOpen()).toBe(false);
    expect(document.querySelector(".quality-button")!.textContent).toBe("高清");
    openPanel();
    await tapChip("标清");
    expect(JSON.parse(sent[1]).items.StreamVideoQuality).toBe(1);
    expect((iot.propertyMap.get("d1") as Record<string, { value: number }>).StreamVideoQuality.value).toBe(0);
  });

  // A success updates an existing entry but doesn't create one, so the label keeps its default
  // "标清" even though "高清" was accepted.
  it("without a cached entry a good reply closes the panel but writes nothing", async () => {
    mount(ok);
    openPanel();
    await tapChip("高清");
    expect(panelOpen()).toBe(false);
    expect(iot.propertyMap.has("d1")).toBe(false);
    expect(document.querySelector(".quality-button")!.textContent).toBe("标清");
  });

  // The first three replies resolve without a usable success code and are logged as not accepted;
  // the thrown host error takes a separate path with its own log text.
  it.each<[string, () => Promise<IotResult>, string]>([
    ["refused", async () => new IotResult(true, JSON.stringify({ code: 9200 })), "未被接受"],
    ["no data", async () => new IotResult(false, null), "未被接受"],
    ["undecodable", async () => new IotResult(true, "{not json"), "未被接受"],
    [
      "host failure",
      async () => {
        throw new HostCallError("channel-error", "gone");
      },
      "设置失败",
    ],
  ])("%s reply: the panel stays open, nothing changes, the failure is logged", async (_n, reply, word) => {
    mount(reply, { cached: 1 });
    openPanel();
    await tapChip("高清");
    expect(panelOpen()).toBe(true);
    expect(chips()).toEqual(["标清*", "高清"]);
    expect(document.querySelector(".quality-button")!.textContent).toBe("标清");
    expect(log.mock.calls.some((c: unknown[]) => String(c[0]).includes(word))).toBe(true);
    // The user may tap again.
    await tapChip("高清");
    // The second request shows that a failure leaves no pending state that would block another
    // try.
    expect(sent).toHaveLength(2);
  });

  // The reply would succeed here, so the empty `sent` list shows that the recording check comes
  // before the request.
  it("during a recording a tap only closes the panel and shows the toast", async () => {
    mount(ok, { cached: 1, recording: true });
    openPanel();
    await tapChip("高清");
    expect(sent).toEqual([]);
    expect(panelOpen()).toBe(false);
    expect(toasts).toEqual(["正在录制视频，请稍后再试"]);
  });

  // Both clicks come right after each other, inside the throttle's window, so only the first gets
  // through.
  it("the full-screen button is throttled", () => {
    const { onFull } = mount(ok);
    const b = screen.getByRole("button", { name: "全屏" });
    fireEvent.click(b);
    fireEvent.click(b);
    expect(onFull).toHaveBeenCalledTimes(1);
  });
});
