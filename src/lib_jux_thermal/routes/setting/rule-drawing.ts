// Drawing a measurement rule over the live video, shared by the rule editor and the calibration
// page. Each step is a plain function from the drawing state and one input to the next state and
// what the page must do (toast, log, send). The drawing in progress stays apart from the device's
// rules until the camera has accepted it.

import { textOf } from "../../../foundation/println";
import type { Resolution } from "../../user-res";
import { formatTime } from "../../utils/format-time";
import { Messages } from "../../utils/messages";
import { type AreaMap, areaId, create_areaMap, deepCopy, isRecord } from "../entity/area-map";
import { _limitCoords, viewToImage } from "./rule-pixels";

export interface RuleTool {
  ruleName: string;
  ruleType: "Rect" | "Line" | "Dot" | "Param";
  imageName_unselected: string;
  imageName_selected: string;
}

/** The tool bar, in order. */
export const rules: readonly RuleTool[] = [
  {
    ruleName: "框",
    ruleType: "Rect",
    imageName_unselected: "icon_rect_unselected.png",
    imageName_selected: "icon_rect_selected.png",
  },
  {
    ruleName: "线",
    ruleType: "Line",
    imageName_unselected: "icon_line_unselected.png",
    imageName_selected: "icon_line_selected.png",
  },
  {
    ruleName: "点",
    ruleType: "Dot",
    imageName_unselected: "icon_point_unselected.png",
    imageName_selected: "icon_point_selected.png",
  },
  {
    ruleName: "参数",
    ruleType: "Param",
    imageName_unselected: "icon_para_unselected.png",
    imageName_selected: "icon_para_selected.png",
  },
];

export const RULE_IDS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
/** A second touch this soon after an accepted one starts no drawing. */
export const PAN_DOWN_GUARD_MS = 150;
/** Lines and rectangles smaller than this on both axes (image pixels) are dropped. */
export const MIN_DRAW_SPAN = 15;

export interface DrawingOptions {
  /** The editor refuses a drag while the device is not active; the calibration page does not ask. */
  checkActive: boolean;
  /** The editor's result: whether the camera accepted a change on the page. */
  trackChanged: boolean;
}

export interface DrawingState {
  dist: number;
  emit: number;
  atmTemp: number;
  /** The device's rules as accepted by the camera (ids and names for the next drawing). */
  areas: readonly AreaMap[];
  lastPanDownTime: number;
  selectedTool: RuleTool | null;
  areaIndex: number;
  canAddIdList: readonly number[];
  /** What the parameter form edits; the form writes its confirmed "mPara" into it. */
  paramArea: AreaMap;
  showParam: boolean;
  /** The drawing in progress, in image pixels; never part of `areas`. */
  draft: AreaMap | null;
  /** The current drag's pan down was accepted. */
  dragging: boolean;
  changed: boolean;
}

export interface Step {
  state: DrawingState;
  toast?: string;
  log?: string[];
}

export interface PanPoint {
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
}

export function defaultParamArea(): AreaMap {
  return {
    id: 99,
    name: "",
    mPara: { Enable: true, RefTemp: 250, AtmTemp: 250, Emit: 97, AtmTran: 10, Dist: 200 },
  };
}

/** The areas of the device's list that have a shape (typeless ones are dropped from it in place). */
export function dropTypeless(list: AreaMap[]): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const t = list[i].type;
    if (t === undefined || t === null || t === "") list.splice(i, 1);
  }
}

/** The state when a page opens over the device's rules. */
export function openDrawing(areas: readonly AreaMap[]): Step {
  const used = new Set(areas.map(areaId));
  const canAddIdList = RULE_IDS.filter((id) => !used.has(id));
  const areaIndex = canAddIdList.length > 0 ? canAddIdList[0] - 1 : 1;
  return {
    state: {
      dist: 2.0,
      emit: 0.97,
      atmTemp: 25.0,
      areas: [...areas],
      lastPanDownTime: 0,
      selectedTool: null,
      areaIndex,
      canAddIdList,
      paramArea: defaultParamArea(),
      showParam: false,
      draft: null,
      dragging: false,
      changed: false,
    },
    log: [
      `当前的规则 ： ${textOf(areas)}`,
      `当前的 默认的 可用的ID : ${textOf(canAddIdList)}  , areaIndex:${areaIndex}`,
    ],
  };
}

/**
 * The camera's rules, read after the page opened without knowing them: their ids are no longer
 * free, so a new drawing never replaces a rule the camera already holds.
 */
export function learnAreas(s: DrawingState, camera: readonly AreaMap[]): Step {
  const known = new Set(s.areas.map(areaId));
  const areas = [...s.areas, ...camera.filter((a) => !known.has(areaId(a)))].sort(
    (a, b) => areaId(a) - areaId(b),
  );
  const used = new Set(areas.map(areaId));
  const canAddIdList = s.canAddIdList.filter((id) => !used.has(id));
  const areaIndex = canAddIdList.length > 0 ? canAddIdList[0] - 1 : 1;
  return {
    state: { ...s, areas, canAddIdList, areaIndex },
    log: [`当前的 默认的 可用的ID : ${textOf(canAddIdList)}  , areaIndex:${areaIndex}`],
  };
}

/** What the painter draws: the drawing in progress only (saved rules are on the video already). */
export function drawingList(s: DrawingState): AreaMap[] {
  return s.draft ? [s.draft] : [];
}

/** `getCurArea`: the area being drawn, or a new empty map. */
export function getCurArea(s: DrawingState): AreaMap {
  return s.draft && areaId(s.draft) === s.areaIndex ? s.draft : {};
}

const isDrawingTool = (t: RuleTool | null): t is RuleTool => t !== null && t.ruleType !== "Param";

/** A tap on a tool button. "参数" opens and closes the form; a drawing tool closes it. */
export function toolTap(s: DrawingState, tool: RuleTool): Step {
  if (tool.ruleType === "Param") {
    const showParam = !s.showParam;
    return { state: { ...s, selectedTool: showParam ? tool : null, showParam } };
  }
  return { state: { ...s, selectedTool: tool, showParam: false } };
}

const numberOf = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** `on_para_setting_pressed`: checks the form's values; when all pass they become the defaults. */
export function on_para_setting_pressed(s: DrawingState): Step {
  const m = isRecord(s.paramArea.mPara) ? s.paramArea.mPara : {};
  const dist = numberOf(m.Dist);
  const emit = numberOf(m.Emit);
  const temp = numberOf(m.AtmTemp);
  if (dist === null || emit === null || temp === null) return { state: s };
  const d = dist / 100;
  const e = emit / 100;
  const t = temp / 10;
  let toast: string | null = null;
  if (d < 0.25) toast = "距离不能小于0.25";
  else if (d > 50) toast = "距离不能大于50";
  else if (e < 0.01) toast = "发射率不能小于0.01";
  else if (e > 1) toast = "发射率不能大于1";
  else if (t < -15 || t > 550) toast = "温度必须为有效值(-15~550)";
  if (toast !== null) return { state: s, toast };
  return { state: { ...s, dist: d, emit: e, atmTemp: t } };
}

/** The form closed: true when the user confirmed. The selection stays on "参数". */
export function paramFormResult(s: DrawingState, confirmed: boolean): Step {
  const checked = confirmed ? on_para_setting_pressed(s) : { state: s };
  return { ...checked, state: { ...checked.state, showParam: false } };
}

/** Halves away from zero, as the camera's integer units want. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

const refused = (s: DrawingState, extra: Partial<DrawingState> = {}, toast?: string): Step => ({
  state: { ...s, ...extra, dragging: false },
  ...(toast ? { toast } : {}),
});

/** `onPanDown`: starts a drawing with the selected tool at the touch point, or refuses the drag. */
export function onPanDown(
  s: DrawingState,
  p: PanPoint & { now: number; active: boolean },
  opts: DrawingOptions,
): Step {
  if (opts.checkActive && !p.active) return refused(s, {}, Messages.settingFailed);
  if (p.now - s.lastPanDownTime <= PAN_DOWN_GUARD_MS) return refused(s);
  const lastPanDownTime = p.now;
  const tool = s.selectedTool;
  if (!isDrawingTool(tool)) return refused(s, { lastPanDownTime });
  const first = viewToImage(p.x, p.y, p.scaleX, p.scaleY);
  const coord: Record<string, unknown>[] = tool.ruleType === "Dot" ? [first] : [first, {}];
  const log: string[] = [];
  let canAddIdList = s.canAddIdList;
  if (canAddIdList.length === 0) {
    canAddIdList = RULE_IDS;
    log.push(`当前的 ID 已被用完  ，从 1 开始覆盖 canAddIdList:${textOf(canAddIdList)} `);
  }
  const areaIndex = canAddIdList[0];
  log.push(
    `当前第一个点的位置：areaIndex：${areaIndex}    ,  (${p.x}, ${p.y})   ,scaleX:${p.scaleX}, scaleY:${p.scaleY}  x:${first.X} ,y:${first.Y}`,
  );
  const area = create_areaMap(areaIndex);
  area.type = tool.ruleType;
  area.coord = coord;
  area.mPara = {
    Enable: true,
    RefTemp: roundHalfAway(s.atmTemp * 10),
    AtmTemp: roundHalfAway(s.atmTemp * 10),
    Emit: roundHalfAway(s.emit * 100),
    AtmTran: 10,
    Dist: roundHalfAway(s.dist * 100),
  };
  return {
    state: { ...s, lastPanDownTime, canAddIdList, areaIndex, draft: area, dragging: true },
    log,
  };
}

/** `onPanUpdate`: the second point follows the finger; a dot keeps its point. */
export function onPanUpdate(s: DrawingState, p: PanPoint): Step {
  if (!s.dragging || !isDrawingTool(s.selectedTool) || !s.draft) return { state: s };
  const cur = getCurArea(s);
  const log = [
    `当前第一个点的位置 update： cood[0]:${textOf(cur.coord)}  ,cood[1]: (${p.x}, ${p.y}) ,scaleX:${p.scaleX},scaleY:${p.scaleY}`,
  ];
  if (cur.type === "Dot" || !Array.isArray(cur.coord)) return { state: s, log };
  const second = viewToImage(p.x, p.y, p.scaleX, p.scaleY);
  return { state: { ...s, draft: { ...cur, coord: [cur.coord[0], second] } }, log };
}

export interface PanEndStep extends Step {
  /** The rule to send (sensor pixels, with its id and name), or none when the drawing is dropped. */
  send: AreaMap | null;
}

function hasXY(p: unknown): p is { X: number; Y: number } {
  return isRecord(p) && typeof p.X === "number" && typeof p.Y === "number";
}

/** `onPanEnd`: a finished drawing becomes the rule to send; one too small is dropped. */
export function onPanEnd(s: DrawingState, input: { now: number; resolution: Resolution }): PanEndStep {
  const draft = s.draft;
  const ended = { ...s, dragging: false };
  if (!s.dragging || !isDrawingTool(s.selectedTool) || !draft) return { state: ended, send: null };
  // The device's rules as the drawing sees them: the one being drawn in place of its id.
  const log = [`当前的规则  aaaaa：  ${textOf(withArea(s.areas, draft))}`];
  if (areaId(draft) !== s.areaIndex) return { state: ended, send: null, log };
  const copy = deepCopy(draft);
  const type = String(copy.type);
  const coord = Array.isArray(copy.coord) ? copy.coord : [];
  log.push(`当前第一个点的位置 END： 111 coordList:${textOf(coord)}`);
  const P0 = coord[0];
  const P1 = coord.length === 2 ? coord[1] : null;
  const dropped = { state: { ...ended, draft: null }, send: null, log };
  if (!hasXY(P0)) return dropped;
  if (type === "Line" || type === "Rect") {
    if (!hasXY(P1)) return dropped;
    if (Math.abs(P0.X - P1.X) < MIN_DRAW_SPAN && Math.abs(P0.Y - P1.Y) < MIN_DRAW_SPAN) return dropped;
  }
  const r = input.resolution;
  const [x0, y0] = _limitCoords(r, P0.X, P0.Y);
  let points = [{ X: x0, Y: y0 }];
  if (hasXY(P1)) {
    const [x1, y1] = _limitCoords(r, P1.X, P1.Y);
    points.push({ X: x1, Y: y1 });
  }
  log.push(`当前第一个点的位置 END： 222 coordList:${textOf(points)}`);
  log.push(`当前的 名称 111 areaIndex: ${s.areaIndex}  current_areas_info:${textOf(copy)}`);
  if (type === "Rect" && points.length === 2) {
    const [a, b] = points;
    points = [
      { X: Math.min(a.X, b.X), Y: Math.min(a.Y, b.Y) },
      { X: Math.max(a.X, b.X), Y: Math.max(a.Y, b.Y) },
    ];
  }
  copy.coord = points;
  copy.name = ruleName(s, type, input.now);
  copy.id = s.areaIndex;
  log.push(`当前的 名称 222 areaIndex: ${s.areaIndex}  current_areas_info:${textOf(copy)}`);
  return { state: ended, send: copy, log };
}

/**
 * First letter of the type and the id (R3, L1, D10); when another rule already has that name, the
 * local time "_mmssSSS" follows. The rule this drawing replaces (same id) does not count.
 */
export function ruleName(s: DrawingState, type: string, now: number): string {
  const base = `${type.charAt(0)}${s.areaIndex}`;
  const taken = s.areas.some((a) => areaId(a) !== s.areaIndex && a.name === base);
  return taken ? `${base}${formatTime(now, { pattern: "_mmssSSS" })}` : base;
}

/** The device's rules with `area` in place of the one with its id, sorted by id. */
export function withArea(areas: readonly AreaMap[], area: AreaMap): AreaMap[] {
  const id = areaId(area);
  return [...areas.filter((a) => areaId(a) !== id), area].sort((a, b) => areaId(a) - areaId(b));
}

export interface AnswerStep extends Step {
  /** The area to write into the device's shared list: only after the camera accepted it. */
  commit: AreaMap | null;
}

/** The camera answered the rule sent at pan end (`accepted` false also for a failed call). */
export function ruleAnswered(
  s: DrawingState,
  sent: AreaMap,
  accepted: boolean,
  opts: DrawingOptions,
): AnswerStep {
  const state = { ...s, draft: null };
  if (!accepted) return { state, commit: null };
  const id = areaId(sent);
  const canAddIdList = s.canAddIdList.filter((x) => x !== id);
  return {
    state: {
      ...state,
      areas: withArea(s.areas, sent),
      canAddIdList,
      changed: opts.trackChanged ? true : s.changed,
    },
    commit: sent,
    log: [`当前的  绘制成功 canAddIdList：${textOf(canAddIdList)}  `],
  };
}

/** All rules were deleted on the camera: the next drawing takes id 1. */
export function allDeleted(s: DrawingState, opts: DrawingOptions): Step {
  return {
    state: { ...s, areaIndex: 1, canAddIdList: [], changed: opts.trackChanged ? true : s.changed },
  };
}
