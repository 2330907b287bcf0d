// The drawing layer over the live video, the tool bar and the parameter form, shared by the rule
// editor and the calibration page. The view only wires pointer events to the controller's steps
// and shows its state.
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { useSelector } from "../../../foundation/change-notifier";
import { TextureView } from "../../../platform/texture-view";
import { u } from "../../widget/argb";
import { AssetIcon } from "../../widget/base/asset-icon";
import { CommonWidget } from "../../widget/common-widget";
import { TempParamsWidget } from "../preview/temp-params-widget";
import { drawingList, type RuleTool, rules } from "./rule-drawing";
import { NO_RESOLUTION_TEXT, type RuleDrawingController } from "./rule-drawing-controller";
import { RuleIcon } from "./rule-icons";
import { type BoxLayout, boxLayout, pageToBox } from "./rule-pixels";
import { TempAreaPainter } from "./temp-area-painter";
import "./rule-drawing.css";

function subscribeResize(l: () => void): () => void {
  window.addEventListener("resize", l);
  return () => window.removeEventListener("resize", l);
}

/** The screen's logical width, following resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}

/**
 * The screen width and the video box for a drawing page. Every build reads the stored resolution
 * (it may arrive after the page opened); no layout while it is unknown.
 */
export function useDrawingLayout(
  controller: RuleDrawingController,
  rotation = 0,
): { screenWidth: number; layout: BoxLayout | null } {
  const screenWidth = useScreenWidth();
  useSelector(controller, (d) => d.resolution);
  const resolution = controller.resolution;
  return { screenWidth, layout: resolution ? boxLayout(screenWidth, resolution, rotation) : null };
}

/** The painter's canvas: the drawing in progress, repainted at every change of the controller. */
function DrawingCanvas({
  controller,
  layout,
  screenWidth,
}: {
  controller: RuleDrawingController;
  layout: BoxLayout;
  screenWidth: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const draft = useSelector(controller, (c) => c.state.draft);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.round(layout.width * dpr);
    canvas.height = Math.round(layout.height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, layout.width, layout.height);
    const areas = drawingList({ ...controller.state, draft });
    new TempAreaPainter(layout.scaleX, layout.scaleY, areas, screenWidth).paint(ctx, layout);
  }, [controller, draft, layout, screenWidth]);
  return <canvas ref={ref} className="rd-canvas" data-testid="rule-drawing-canvas" />;
}

/**
 * The video box: the host texture with the drawing layer over it, turned by `rotation` and scaled
 * by the layout's zoom about its centre. Without a resolution it shows why nothing can be drawn.
 */
export function RuleDrawingBox({
  controller,
  textureId,
  screenWidth,
  layout,
  rotation = 0,
}: {
  controller: RuleDrawingController;
  textureId: number;
  screenWidth: number;
  layout: BoxLayout | null;
  rotation?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const failed = useSelector(controller, (c) => c.resolutionFailed);
  const height = layout?.height ?? screenWidth / 1.776;
  const local = (e: ReactPointerEvent) => {
    const el = box.current;
    if (!el || !layout) return null;
    const r = el.getBoundingClientRect();
    const p = pageToBox(e.clientX, e.clientY, {
      cx: r.left + r.width / 2,
      cy: r.top + r.height / 2,
      width: layout.width,
      height: layout.height,
      rotation,
      zoom: layout.zoom,
    });
    return { ...p, scaleX: layout.scaleX, scaleY: layout.scaleY };
  };
  const onDown = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    const p = local(e);
    if (!p) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    controller.pointerDown(e.pointerId, p);
  };
  const onMove = (e: ReactPointerEvent) => {
    const p = local(e);
    if (p) controller.pointerMove(e.pointerId, p);
  };
  const onUp = (e: ReactPointerEvent) => void controller.pointerUp(e.pointerId);
  return (
    <div
      ref={box}
      className="rd-box"
      data-testid="rule-drawing-box"
      style={{
        width: `${screenWidth}px`,
        height: `${height}px`,
        transform: layout ? `rotate(${rotation}rad) scale(${layout.zoom})` : undefined,
      }}
    >
      <TextureView textureId={textureId} />
      {layout ? (
        <div
          className="rd-layer"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          onLostPointerCapture={onUp}
        >
          <DrawingCanvas controller={controller} layout={layout} screenWidth={screenWidth} />
        </div>
      ) : (
        <div className="rd-no-resolution">{failed ? NO_RESOLUTION_TEXT : ""}</div>
      )}
    </div>
  );
}

/** `rule_item`: one tool button, its icon and label turned with the box. */
function RuleItem({
  tool,
  selected,
  rotation,
  onTap,
}: {
  tool: RuleTool;
  selected: boolean;
  rotation: number;
  onTap: () => void;
}) {
  const turn = rotation ? { transform: `rotate(${rotation}rad)` } : undefined;
  return (
    <button type="button" className="rd-tool" aria-pressed={selected} onClick={onTap}>
      <span className="rd-tool-face" style={turn}>
        <RuleIcon
          name={selected ? tool.imageName_selected : tool.imageName_unselected}
          size="calc(25 * var(--w, 1px))"
        />
        <span className={selected ? "rd-tool-label rd-tool-label-on" : "rd-tool-label"}>{tool.ruleName}</span>
      </span>
    </button>
  );
}

/** The bottom bar: one button per row of `rules`, spaced evenly. */
export function RuleToolBar({
  controller,
  rotation = 0,
}: {
  controller: RuleDrawingController;
  rotation?: number;
}) {
  const selected = useSelector(controller, (c) => c.state.selectedTool?.ruleType ?? "");
  return (
    <nav className="rd-toolbar" aria-label="绘制工具">
      {rules.map((tool) => (
        <RuleItem
          key={tool.ruleType}
          tool={tool}
          selected={tool.ruleType === selected}
          rotation={rotation}
          onTap={() => controller.toolTap(tool)}
        />
      ))}
    </nav>
  );
}

/** The parameter form over the body while "参数" is open; confirmed values become the defaults. */
export function RuleParamDialog({
  controller,
  rotation = 0,
}: {
  controller: RuleDrawingController;
  rotation?: number;
}) {
  const show = useSelector(controller, (c) => c.state.showParam);
  if (!show) return null;
  return (
    <div className="rd-param-layer">
      <div className="rd-param-dialog" style={rotation ? { transform: `rotate(${rotation}rad)` } : undefined}>
        <TempParamsWidget
          iotId={controller.iotId}
          area={controller.state.paramArea}
          editOnDevice={false}
          onResult={(ok) => controller.paramFormResult(ok)}
        />
      </div>
    </div>
  );
}

/** The title bar of the drawing pages: back, centred title, actions at the right. */
export function RuleTitleBar({
  title,
  onBack,
  actions,
  raised = false,
}: {
  title: ReactNode;
  onBack: () => void;
  actions?: ReactNode;
  raised?: boolean;
}) {
  return (
    <header className={raised ? "rd-title-bar rd-raised" : "rd-title-bar"}>
      <button type="button" aria-label="返回" onClick={onBack}>
        <AssetIcon path="assets/images_cmp/icon_arrow_back_ios.png" size="calc(18 * var(--w, 1px))" />
      </button>
      <span className="rd-title">{title}</span>
      <span className="rd-title-actions">{actions}</span>
    </header>
  );
}

/** Text sizes of the pages' confirmation texts. */
export type ConfirmLook = "delete" | "reset";

/**
 * The two-button confirmation; on "确认" it runs `run` (under its own busy indicator) and closes
 * once that has finished, if the page is still shown.
 */
export function confirmThenRun(
  title: string,
  text: string,
  look: ConfirmLook,
  run: () => Promise<void>,
  isMounted: () => boolean,
): Promise<void> {
  const box =
    look === "delete"
      ? { width: u("w", 270), minHeight: u("h", 40), fontSize: u("sp", 11) }
      : { width: u("w", 250), minHeight: u("h", 30), fontSize: u("sp", 12) };
  return CommonWidget.showLightDialog(null, <div style={{ ...box, maxWidth: "100%" }}>{text}</div>, {
    label: title,
    confirmClick: async (close) => {
      await run();
      if (isMounted()) close();
    },
  });
}

/** Delete all: "删除测温规则" with the page's own text. */
export function confirmDeleteAll(text: string, run: () => Promise<void>, isMounted: () => boolean) {
  return confirmThenRun("删除测温规则", text, "delete", run, isMounted);
}
