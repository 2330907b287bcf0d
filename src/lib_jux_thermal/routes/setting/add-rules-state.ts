// The rule editor's page state: the drawing, the turn of the video box that follows the phone's
// attitude, and delete all. The page's result is whether the camera accepted a change.

import { ValueNotifier } from "../../../foundation/change-notifier";
import { accelerometerEvents, type Subscription } from "../../../platform/accelerometer";
import { AliDownloadUtil } from "../../utils/ali-download-util";
import { ExtendUtil } from "../../utils/extend-util";
import { BaseState } from "../../widget/base-state";
import { RuleDrawingController } from "./rule-drawing-controller";
import { turnForAttitude } from "./rule-pixels";

export const EDITOR_OPTIONS = { checkActive: true, trackChanged: true } as const;

export class _AddRulesPageState extends BaseState {
  readonly drawing: RuleDrawingController;
  /** The turn of the video box, tool icons and form, radians. */
  readonly rotation = new ValueNotifier<number>(0);
  streamSubscription: Subscription | null = null;

  constructor(
    readonly iotId: string,
    readonly textureId: number,
  ) {
    super();
    this.drawing = new RuleDrawingController(iotId, EDITOR_OPTIONS, () => this.mounted);
  }

  /** The page's result: the camera accepted a rule or a delete-all here. */
  get changed(): boolean {
    return this.drawing.state.changed;
  }

  override initState(): void {
    ExtendUtil.portraitPageChrome();
    super.initState();
    this.register_orientation_listener();
    void this.drawing.ensureResolution();
    void this.drawing.ensureRules();
  }

  register_orientation_listener(): void {
    this.streamSubscription = accelerometerEvents((e) => {
      const angle = turnForAttitude(e.x, e.y);
      if (angle !== this.rotation.value) this.rotation.value = angle;
    });
  }

  unregister_orientation_listener(): void {
    this.streamSubscription?.cancel();
    this.streamSubscription = null;
  }

  /** Delete all, once confirmed: the stored temperature files first, then the camera's rules. */
  deleteAll(): Promise<void> {
    return this.drawing.deleteAll(() => AliDownloadUtil.get().deleteFile(this.iotId));
  }

  override dispose(): void {
    this.unregister_orientation_listener();
    this.rotation.dispose();
    this.drawing.dispose();
    super.dispose();
  }
}
