// Series kind of the temperature charts, with the record bytes each one reads.

export class TempEnum {
  static readonly MAX = new TempEnum(0, "MAX", 2);
  static readonly MIN = new TempEnum(1, "MIN", 4);
  static readonly AVG = new TempEnum(2, "AVG", 6);
  static readonly values: readonly TempEnum[] = [TempEnum.MAX, TempEnum.MIN, TempEnum.AVG];

  private constructor(
    readonly index: number,
    readonly name: string,
    /** Offset of the value inside an 8-byte record. */
    readonly recordOffset: number,
  ) {}

  toString(): string {
    return `TempEnum.${this.name}`;
  }
}
