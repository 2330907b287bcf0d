// One download progress report: device, cache path of the file, whole percent.

export class TransferFileProgressBean {
  iotId: string;
  fileName: string;
  progress: number;

  constructor(iotId: string, fileName = "", progress = 0) {
    this.iotId = iotId;
    this.fileName = fileName;
    this.progress = progress;
  }

  toString(): string {
    return `TransferFileProgressBean{iotId: ${this.iotId}, fileName: ${this.fileName}, progress: ${this.progress}}`;
  }
}
