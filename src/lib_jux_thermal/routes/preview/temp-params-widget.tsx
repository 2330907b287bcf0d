// "测温参数设置": the environment parameters (and, on the camera, the name) of one rule.
import { useState } from "react";
import type { TextInputFormatter } from "../../utils/text-editing";
import { useActionPage } from "../../widget/action-page";
import { LightButton } from "../../widget/common-widget";
import { FormattedInput } from "../../widget/formatted-input";
import { FocusNode, TextEditingController } from "../../widget/text-editing-controller";
import { type AreaMap, areaId } from "../entity/area-map";
import {
  type Check,
  canConfirm,
  distanceFormatters,
  emissivityFormatters,
  envTempFormatters,
  type FormTexts,
  nameFormatters,
  readStartValues,
  type StartValues,
  startTexts,
} from "./temp-params-logic";
import { sendToDevice } from "./temp-params-send";
import "./temp-params-widget.css";

/**
 * The area is both input and output: it supplies the start values and receives the new ones,
 * either after the camera accepts them or directly when editOnDevice is false.
 */
export interface TempParamsWidgetProps {
  iotId: string;
  area: AreaMap;
  editOnDevice: boolean;
  /**
   * Gets true after a successful confirm, and false on cancel, on an unedited confirm with
   * editOnDevice, and on a failed send. A duplicate name does not call it, so the form stays open.
   */
  onResult: (ok: boolean) => void;
}

/**
 * Mutable form state kept outside React. The controllers own the current texts, start holds the
 * values they are compared with, and check caches the last verdict; nothing here triggers a render
 * by itself.
 */
class _TempParamsWidgetState {
  readonly start: StartValues;
  readonly controller_name: TextEditingController;
  readonly controller_distance: TextEditingController;
  readonly controller_emit_rate: TextEditingController;
  readonly controller_envi_temp: TextEditingController;
  /**
   * The index matters: 0 is the name, 1 the distance, 2 the emissivity and 3 the temperature,
   * matching the rows below.
   */
  readonly focus = [new FocusNode(), new FocusNode(), new FocusNode(), new FocusNode()];
  /**
   * Built once per form, so the rows receive the same formatter arrays on each render.
   */
  readonly formatters = {
    name: nameFormatters(),
    distance: distanceFormatters(),
    emissivity: emissivityFormatters(),
    envTemp: envTempFormatters(),
  };
  /**
   * Must be refreshed through recheck after an edit, because both the confirm button and the
   * paramsChanged flag sent on confirm read it.
   */
  check: Check;

  /**
   * Controllers are filled from the formatted start values, so an untouched form compares equal to
   * its start: Dist 200 becomes 2, is shown as "2.0" and parses back to 2.
   */
  constructor(readonly props: TempParamsWidgetProps) {
    this.start = readStartValues(props.area);
    const t = startTexts(this.start);
    this.controller_name = new TextEditingController(t.name);
    this.controller_distance = new TextEditingController(t.distance);
    this.controller_emit_rate = new TextEditingController(t.emissivity);
    this.controller_envi_temp = new TextEditingController(t.envTemp);
    // Checked at once: start values out of range cannot be confirmed unchanged.
    this.check = canConfirm(t, this.start, props.editOnDevice);
  }

  /**
   * Reads the controllers at the moment of the call, so confirm sends what is in the fields then.
   */
  texts(): FormTexts {
    return {
      name: this.controller_name.text,
      distance: this.controller_distance.text,
      emissivity: this.controller_emit_rate.text,
      envTemp: this.controller_envi_temp.text,
    };
  }

  /**
   * Compares with the values from construction, not with the previous edit; typing a change and
   * undoing it makes paramsChanged false again.
   */
  recheck(): void {
    this.check = canConfirm(this.texts(), this.start, this.props.editOnDevice);
  }

  /**
   * Handed to sendToDevice, which calls it once the busy indicator is up, so focus is left alone
   * when nothing is sent.
   */
  blur(): void {
    for (const f of this.focus) f.unfocus();
  }
}

function Row({
  label,
  unit,
  controller,
  focusNode,
  formatters,
  enabled = true,
  inputMode,
  signed = false,
  onChanged,
}: {
  label: string;
  unit?: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  formatters: TextInputFormatter[];
  enabled?: boolean;
  inputMode: "text" | "decimal";
  signed?: boolean;
  onChanged: () => void;
}) {
  return (
    <div className="tpw-row">
      <span className="tpw-label">{label}</span>
      <FormattedInput
        controller={controller}
        focusNode={focusNode}
        inputFormatters={formatters}
        enabled={enabled}
        inputMode={inputMode}
        signed={signed}
        ariaLabel={label}
        onChanged={onChanged}
      />
      <span className="tpw-unit">{unit ?? ""}</span>
    </div>
  );
}

export function TempParamsWidget(props: TempParamsWidgetProps) {
  const [s] = useState(() => new _TempParamsWidgetState(props));
  const [, setVersion] = useState(0);
  const page = useActionPage();
  const rebuild = () => {
    if (page.mounted) setVersion((v) => v + 1);
  };
  const edited = () => {
    s.recheck();
    rebuild();
  };
  const confirm = async () => {
    const outcome = await sendToDevice({
      iotId: props.iotId,
      area: props.area,
      texts: s.texts(),
      paramsChanged: s.check.paramsChanged,
      editOnDevice: props.editOnDevice,
      page,
      blur: () => s.blur(),
    });
    if (outcome === null) return;
    props.onResult(outcome);
    rebuild();
  };
  return (
    <div className="tpw-form">
      <div className="tpw-title">测温参数设置</div>
      {props.editOnDevice && (
        <Row
          label="规则名称"
          controller={s.controller_name}
          focusNode={s.focus[0]}
          formatters={s.formatters.name}
          enabled={areaId(props.area) !== 0}
          inputMode="text"
          onChanged={edited}
        />
      )}
      <Row
        label="测温距离"
        unit="m"
        controller={s.controller_distance}
        focusNode={s.focus[1]}
        formatters={s.formatters.distance}
        inputMode="decimal"
        onChanged={edited}
      />
      <Row
        label="发射率"
        controller={s.controller_emit_rate}
        focusNode={s.focus[2]}
        formatters={s.formatters.emissivity}
        inputMode="decimal"
        onChanged={edited}
      />
      <Row
        label="环境温度"
        unit="℃"
        controller={s.controller_envi_temp}
        focusNode={s.focus[3]}
        formatters={s.formatters.envTemp}
        inputMode="decimal"
        signed
        onChanged={edited}
      />
      <div className="tpw-buttons">
        <LightButton
          backgroundColor={0xfff2f2f2}
          textColor={0xff333333}
          label="取消"
          onTap={() => props.onResult(false)}
          pressedBackground={0xffe0e0e0}
          pressedTextColor={0xff333333}
        />
        <LightButton
          backgroundColor={0xffeb604a}
          textColor={0xffffffff}
          label="确认"
          onTap={s.check.valid ? () => void confirm() : null}
          pressedBackground={0xffc94f3c}
          pressedTextColor={0xffffffff}
          disableColor={0xfff5b5aa}
          disableTextColor={0xffffffff}
        />
      </div>
    </div>
  );
}
