// The state of one hour file in a download plan.

export class PathStatusEnum {
  static readonly NO_NEED = new PathStatusEnum(0, "NO_NEED");
  static readonly DEFAULT = new PathStatusEnum(1, "DEFAULT");
  static readonly NOT_EXIST = new PathStatusEnum(2, "NOT_EXIST");
  static readonly QUERYED_TEMP = new PathStatusEnum(3, "QUERYED_TEMP");
  static readonly READY = new PathStatusEnum(4, "READY");
  static readonly DOWNLOADING = new PathStatusEnum(5, "DOWNLOADING");
  static readonly COMPLETE = new PathStatusEnum(6, "COMPLETE");

  /**
   * Listed in index order, so values[4] is READY. Static fields are initialised from top to
   * bottom, so this list has to stay below the members it names.
   */
  static readonly values: readonly PathStatusEnum[] = [
    PathStatusEnum.NO_NEED,
    PathStatusEnum.DEFAULT,
    PathStatusEnum.NOT_EXIST,
    PathStatusEnum.QUERYED_TEMP,
    PathStatusEnum.READY,
    PathStatusEnum.DOWNLOADING,
    PathStatusEnum.COMPLETE,
  ];

  /**
   * Private, so members are made only in this class and can be compared by identity, as the plan
   * tests do with ===.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `PathStatusEnum.${this.name}`;
  }
}
