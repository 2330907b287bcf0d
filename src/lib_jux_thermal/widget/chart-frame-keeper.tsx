// One chart page kept alive for the life of a view (the device page's lower panel). The page is a
// sandboxed frame with an opaque origin, which the browser's cache never serves: every new frame
// would fetch and compile the charting library again. The keeper holds one frame, parked hidden
// while no chart shows, and moves it (without reloading it) into the chart view that claims it.
import { createContext, useCallback, useLayoutEffect, useState } from "react";
import type { ToChartFrame } from "./chart-frame/protocol";

type Movable = Element & { moveBefore?(node: Node, child: Node | null): void };

/** Whether the browser moves a frame inside its document without reloading it. */
export function canMoveFrames(): boolean {
  return typeof Element !== "undefined" && typeof (Element.prototype as Movable).moveBefore === "function";
}

/**
 * The option each chart page was last set up or updated with, so a view set up again at once does
 * not resend it. A parked page loses its entry: it draws at rest until its next set-up.
 */
export const optionOnPage = new WeakMap<HTMLIFrameElement, string>();

export class ChartFrameKeeper {
  private frame: HTMLIFrameElement | null = null;
  private owner: object | null = null;
  private lot: HTMLElement | null = null;
  /** The kept page said it is ready (and so has, or will make, its chart on the first set-up). */
  ready = false;

  /** The hidden element where the frame waits between claims. */
  attachLot(lot: HTMLElement | null): void {
    this.lot = lot;
  }

  /**
   * The kept frame, placed into `slot`, or null when another view holds it or frames cannot move
   * (the caller then makes a frame of its own).
   */
  claim(owner: object, slot: HTMLElement, url: string): HTMLIFrameElement | null {
    if (!canMoveFrames() || !this.lot?.isConnected || !slot.isConnected) return null;
    if (this.owner !== null && this.owner !== owner) return null;
    if (!this.frame || this.frame.dataset.pageUrl !== url) this.create(url);
    this.owner = owner;
    (slot as Movable).moveBefore!(this.frame!, null);
    return this.frame;
  }

  /**
   * Parks the frame again; its page and chart stay as they are, and the page is told so: a hidden
   * frame draws no animation frames, and an animation left pending would play on the next visit.
   */
  release(owner: object): void {
    if (this.owner !== owner) return;
    this.owner = null;
    const frame = this.frame;
    if (!frame) return;
    if (this.lot?.isConnected && frame.isConnected) {
      (this.lot as Movable).moveBefore!(frame, null);
      const park: ToChartFrame = { type: "chart:park" };
      frame.contentWindow?.postMessage(park, "*");
      optionOnPage.delete(frame);
    } else this.dispose();
  }

  dispose(): void {
    this.frame?.remove();
    this.frame = null;
    this.owner = null;
    this.ready = false;
  }

  private create(url: string): void {
    this.dispose();
    const lot = this.lot!;
    const frame = lot.ownerDocument.createElement("iframe");
    frame.title = "chart";
    frame.setAttribute("sandbox", "allow-scripts");
    frame.referrerPolicy = "no-referrer";
    frame.dataset.pageUrl = url;
    frame.style.cssText = "border:0;display:block;width:100%;height:100%;background:transparent";
    const host = lot.ownerDocument.defaultView;
    const onMessage = (event: MessageEvent) => {
      if (this.frame !== frame) {
        host?.removeEventListener("message", onMessage);
        return;
      }
      const data = event.data as { type?: unknown } | null;
      if (event.source === frame.contentWindow && data?.type === "chart:ready") this.ready = true;
    };
    host?.addEventListener("message", onMessage);
    frame.src = url;
    lot.appendChild(frame);
    this.frame = frame;
  }
}

export const ChartFrameKeeperContext = createContext<ChartFrameKeeper | null>(null);

/** Provides a keeper to the views below and holds its parking place; the frame goes with it. */
export function ChartFrameKeeperProvider({ children }: { children: React.ReactNode }) {
  const [keeper] = useState(() => new ChartFrameKeeper());
  // A callback ref, placed before the views, is set before their layout effects claim the frame.
  const lot = useCallback((el: HTMLDivElement | null) => keeper.attachLot(el), [keeper]);
  useLayoutEffect(() => () => keeper.dispose(), [keeper]);
  return (
    <ChartFrameKeeperContext.Provider value={keeper}>
      <div ref={lot} hidden data-testid="chart-frame-lot" />
      {children}
    </ChartFrameKeeperContext.Provider>
  );
}
