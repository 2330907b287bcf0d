// The camera's work mode with its wire text.

export class WorkModeEnum {
  static readonly normal = new WorkModeEnum(0, "normal", "NORMAL");
  static readonly calibration = new WorkModeEnum(1, "calibration", "CALIBRATION");
  static readonly values: readonly WorkModeEnum[] = [WorkModeEnum.normal, WorkModeEnum.calibration];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly wireValue: string,
  ) {}

  /** The member whose wire text is exactly `text`; throws for any other text. */
  static formString(text: string): WorkModeEnum {
    const m = WorkModeEnum.values.find((v) => v.wireValue === text);
    if (!m) throw new RangeError(`unknown work mode: ${text}`);
    return m;
  }

  toString(): string {
    return `WorkModeEnum.${this.name}`;
  }
}
