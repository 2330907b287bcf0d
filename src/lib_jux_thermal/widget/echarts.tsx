// The chart web view: a sandboxed frame (scripts only, opaque origin, so nothing in it can reach
// the module or its storage) that loads the charting library once and draws the option text it
// is handed. Messages are accepted only from our own frame; the frame accepts only ours.
import { type CSSProperties, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { printlnPlain } from "../../foundation/println";
import type { FromChartFrame, ToChartFrame } from "./chart-frame/protocol";
import { ChartFrameKeeperContext, canMoveFrames, optionOnPage } from "./chart-frame-keeper";

export const CHART_CHANNEL_NAME = "Messager";

export interface EchartsProps {
  /** Option object-literal text. */
  optionText: string;
  /** Runs once right after the chart is created (the chart is `chart`, the channel `Messager`). */
  startScript?: string;
  /** Receives each text the page posts on the "Messager" channel. */
  onChannelMessage?: (message: string) => void;
  /** Scripts run between the library and the chart's creation. */
  scriptExtensions?: readonly string[];
  /** Address of the chart page; the build's chart.html by default. */
  pageUrl?: string;
  style?: CSSProperties;
  className?: string;
}

const defaultPageUrl = () => `${import.meta.env.BASE_URL ?? "/"}chart.html`;

function isFrameMessage(data: unknown): data is FromChartFrame {
  return data !== null && typeof data === "object" && typeof (data as { type?: unknown }).type === "string";
}

interface EchartsState {
  readonly channelName: string;
  /** The option text last handed to the page. */
  currentOption: string;
  /** The page created its chart with `currentOption`; later changes go as updates. */
  ready: boolean;
  mounted: boolean;
}

/** Sends a message to the chart page, noting the option it now has. */
function post(frame: HTMLIFrameElement, m: ToChartFrame): void {
  frame.contentWindow?.postMessage(m, "*");
  if ("option" in m && m.option !== undefined) optionOnPage.set(frame, m.option);
}

export function Echarts(props: EchartsProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [state] = useState<EchartsState>(() => {
    printlnPlain("【Flutter_Chart】  initState");
    return { channelName: CHART_CHANNEL_NAME, currentOption: props.optionText, ready: false, mounted: false };
  });
  const prevOption = useRef(props.optionText);
  const firstRender = useRef(true);
  // Within a keeper's view the kept frame is used (already loaded after the first visit); else,
  // or when another chart holds it, a frame of our own.
  const keeper = useContext(ChartFrameKeeperContext);
  const [ownFrame, setOwnFrame] = useState(() => keeper === null || !canMoveFrames());
  const slotRef = useRef<HTMLDivElement>(null);
  const keptRef = useRef(false);
  const pageUrl = props.pageUrl ?? defaultPageUrl();

  useLayoutEffect(() => {
    if (ownFrame || !keeper || !slotRef.current) return;
    const frame = keeper.claim(state, slotRef.current, pageUrl);
    if (!frame) {
      setOwnFrame(true);
      return;
    }
    const { className, style } = propsRef.current;
    if (className) frame.className = className;
    if (style) Object.assign(frame.style, style);
    frameRef.current = frame;
    keptRef.current = true;
    return () => {
      keptRef.current = false;
      frameRef.current = null;
      keeper.release(state);
    };
  }, [ownFrame, keeper, state, pageUrl]);

  printlnPlain("【Flutter_Chart】  build");

  useEffect(() => {
    printlnPlain("【Flutter_Chart】  didChangeDependencies");
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the frame in frameRef changes with ownFrame
  useEffect(() => {
    const frame = frameRef.current;
    const host = frame?.ownerDocument.defaultView;
    if (!frame || !host) return;
    state.mounted = true;
    const setUp = () => {
      // A (re)loaded page creates the chart with the latest option; a kept page that has its
      // chart only takes the option.
      state.ready = true;
      const p = propsRef.current;
      post(frame, {
        type: "chart:setup",
        extensions: [...(p.scriptExtensions ?? [])],
        startScript: p.startScript ?? "",
        option: state.currentOption,
      });
    };
    const onMessage = (event: MessageEvent) => {
      // Only our own frame speaks to us; its origin is opaque, so the source is what identifies it.
      if (event.source === null || event.source !== frame.contentWindow) return;
      const data: unknown = event.data;
      if (!isFrameMessage(data)) return;
      if (data.type === "chart:ready") {
        setUp();
      } else if (data.type === "chart:channel") {
        if (data.name === state.channelName && typeof data.message === "string") {
          propsRef.current.onChannelMessage?.(data.message);
        }
      } else if (data.type === "chart:error") {
        printlnPlain(`【Flutter_Chart】  ${String(data.step)} error: ${String(data.message)}`);
      }
    };
    host.addEventListener("message", onMessage);
    // A kept page already showing this option (the view set up again at once) needs nothing.
    if (keptRef.current && keeper?.ready) {
      if (optionOnPage.get(frame) === state.currentOption) state.ready = true;
      else setUp();
    }
    return () => {
      // The channel goes with the view; the page's own state dies with the frame. The module's
      // storage is not the chart's to clear.
      printlnPlain("【Flutter_Chart】  dispose");
      host.removeEventListener("message", onMessage);
      state.mounted = false;
      state.ready = false;
    };
  }, [state, ownFrame, keeper]);

  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    printlnPlain("【Flutter_Chart】  didUpdateWidget");
    const previous = prevOption.current;
    prevOption.current = props.optionText;
    state.currentOption = props.optionText;
    if (props.optionText === previous || !state.mounted || !state.ready) return;
    const frame = frameRef.current;
    if (frame) post(frame, { type: "chart:option", option: props.optionText });
  });

  if (!ownFrame) {
    return <div ref={slotRef} style={{ width: "100%", height: "100%" }} />;
  }
  return (
    <iframe
      ref={frameRef}
      title="chart"
      src={pageUrl}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      className={props.className}
      style={{
        border: 0,
        display: "block",
        width: "100%",
        height: "100%",
        background: "transparent",
        ...props.style,
      }}
    />
  );
}
