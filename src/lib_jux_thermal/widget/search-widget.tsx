// The rounded search field of the rename page. It follows the controller and focus node it is
// given while it is mounted; they belong to the page, which may show them again.
import { useLayoutEffect, useState } from "react";
import { useSelector, ValueNotifier } from "../../foundation/change-notifier";
import type { TextInputFormatter } from "../utils/text-editing";
import { u } from "./argb";
import { BaseState, usePageState } from "./base-state";
import { FormattedInput } from "./formatted-input";
import type { FocusNode, TextEditingController } from "./text-editing-controller";

/**
 * The controller and focus node are the page's own objects and should stay the same ones while the
 * field is mounted, since the state subscribes to them once, at its start. The callbacks may
 * change with each render.
 */
export interface SearchWidgetProps {
  onChanged: (text: string) => void;
  onEditingComplete: () => void;
  hintText?: string;
  inputFormatters?: readonly TextInputFormatter[];
  controller: TextEditingController;
  focusNode: FocusNode;
}

export class SearchWidgetState extends BaseState {
  showClear = new ValueNotifier(false);
  /**
   * True until the focus node first reports a change, and not set back afterwards, so the text
   * stays left-aligned for the rest of this state's life, even after a blur.
   */
  firstFocus = true;
  /**
   * Kept as a field, like onFocus below, so that dispose hands removeListener the very function
   * that was added.
   */
  private readonly onText = () => {
    this.showClear.value = this.props.controller.text !== "";
  };
  /**
   * Acts on the first focus change alone: it puts the cursor behind the last character and asks
   * for a render. The render must be requested because firstFocus is a plain field that nothing
   * observes.
   */
  private readonly onFocus = () => {
    if (!this.firstFocus) return;
    this.firstFocus = false;
    this.props.controller.setCursor(this.props.controller.text.length);
    this.rebuild();
  };

  constructor(
    public props: SearchWidgetProps,
    private readonly rebuild: () => void,
  ) {
    super();
  }

  /**
   * The cursor and showClear are set before the listeners are added, so showClear is worked out
   * here by hand. A controller that arrives with "相机" gets its cursor at 2 and shows the icon from
   * the start.
   */
  override initState(): void {
    super.initState();
    const c = this.props.controller;
    c.setCursor(c.text.length);
    this.showClear.value = c.text !== "";
    c.addListener(this.onText);
    this.props.focusNode.addListener(this.onFocus);
  }

  /**
   * Reports the empty text at once and empties the controller later. The icon goes by way of the
   * controller: its change runs onText, which sets showClear to false.
   */
  clear(): void {
    this.props.onChanged("");
    // After the current frame, so the tap finishes on the icon before it goes.
    setTimeout(() => {
      // The field may be gone by the time the timer fires. The controller belongs to the page, so
      // its text must then be left alone.
      if (this.mounted) this.props.controller.clear();
    }, 0);
  }

  /**
   * The listeners come off before unfocus, because the blur would otherwise reach onFocus and, if
   * it were the first change, move the cursor and ask a departing component to render.
   */
  override dispose(): void {
    const { controller, focusNode } = this.props;
    controller.removeListener(this.onText);
    focusNode.removeListener(this.onFocus);
    focusNode.unfocus();
    super.dispose();
  }
}

/**
 * Hidden from assistive technology since the button around it carries the name. The strokes use
 * currentColor and so follow the button's colour.
 */
function ClearIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M9 9l6 6M15 9l-6 6" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function SearchWidget(props: SearchWidgetProps) {
  // The counter's value is not read; raising it is just a way to make the component render again.
  const [, setTick] = useState(0);
  const state = usePageState(() => new SearchWidgetState(props, () => setTick((t) => t + 1)));
  // Without a dependency list this runs after every commit, so the state, which was built with the
  // first props, calls the latest onChanged when the icon is tapped.
  useLayoutEffect(() => {
    state.props = props;
  });
  // Subscribes the component to showClear, so the icon comes and goes without a call to rebuild.
  const showClear = useSelector(state.showClear, (n) => n.value);
  return (
    <div
      style={{
        height: u("h", 54),
        display: "flex",
        alignItems: "center",
        background: "#f7f7f7",
        borderRadius: u("r", 27),
        padding: `0 ${u("w", 16)}`,
        boxSizing: "border-box",
      }}
    >
      <FormattedInput
        controller={props.controller}
        focusNode={props.focusNode}
        inputFormatters={props.inputFormatters}
        onChanged={(text) => props.onChanged(text)}
        onEditingComplete={props.onEditingComplete}
        hintText={props.hintText}
        enterKeyHint="search"
        style={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          border: "none",
          outline: "none",
          background: "transparent",
          fontSize: u("sp", 16),
          caretColor: "#f44336",
          color: "#333333",
          textAlign: state.firstFocus ? "center" : "left",
        }}
      />
      {showClear && (
        <button
          type="button"
          aria-label="清除"
          onClick={() => state.clear()}
          style={{
            width: u("w", 24),
            height: u("w", 24),
            flex: "none",
            padding: 0,
            border: "none",
            background: "transparent",
            color: "#c8c8c8",
            cursor: "pointer",
          }}
        >
          <ClearIcon />
        </button>
      )}
    </div>
  );
}
