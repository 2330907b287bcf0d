// The camera's calibration mode with its wire text.

export class CalibModeEnum {
  static readonly noReCal = new CalibModeEnum(0, "noReCal", "NO_RECAL");
  static readonly calib1P = new CalibModeEnum(1, "calib1P", "1P_CALIB");
  static readonly calib2P = new CalibModeEnum(2, "calib2P", "2P_CALIB");
  static readonly reCalLid = new CalibModeEnum(3, "reCalLid", "LID_RECAL");
  static readonly values: readonly CalibModeEnum[] = [
    CalibModeEnum.noReCal,
    CalibModeEnum.calib1P,
    CalibModeEnum.calib2P,
    CalibModeEnum.reCalLid,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly wireValue: string,
  ) {}

  /** The member whose wire text is exactly `text`; throws for any other text. */
  static formString(text: string): CalibModeEnum {
    const m = CalibModeEnum.values.find((v) => v.wireValue === text);
    if (!m) throw new RangeError(`unknown calibration mode: ${text}`);
    return m;
  }

  toString(): string {
    return `CalibModeEnum.${this.name}`;
  }
}
