// Record codecs of the four host interfaces: a record is a type byte and then its field list.
import { AliDeviceInfo, IotResult, PlayerParam } from "./records";
import {
  CodecError,
  type ReadBuffer,
  StandardMessageCodec,
  type WriteBuffer,
} from "./standard-message-codec";

interface RecordType {
  byte: number;
  is(v: unknown): v is { encode(): unknown[] };
  decode(list: unknown[]): unknown;
}

class RecordCodec extends StandardMessageCodec {
  private readonly byByte: (RecordType | undefined)[] = [];
  constructor(private readonly types: RecordType[]) {
    super();
    for (const t of types) this.byByte[t.byte] = t;
  }

  override writeOther(buffer: WriteBuffer, value: object): void {
    for (const t of this.types) {
      if (t.is(value)) {
        buffer.putUint8(t.byte);
        this.writeValue(buffer, value.encode());
        return;
      }
    }
    super.writeOther(buffer, value);
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    const t = type >= 128 ? this.byByte[type] : undefined;
    if (!t) return super.readValueOfType(type, buffer);
    // A record's type byte may be followed by another one: without counting it, a run of them
    // would recurse past the stack before any list is reached.
    this.enter(buffer);
    const fields = this.readValue(buffer);
    buffer.depth--;
    if (!Array.isArray(fields)) throw new CodecError(`record ${type} is not followed by a list`);
    try {
      return t.decode(fields);
    } catch (e) {
      throw new CodecError((e as Error).message);
    }
  }
}

const deviceInfo = (byte: number): RecordType => ({
  byte,
  is: (v): v is AliDeviceInfo => v instanceof AliDeviceInfo,
  decode: AliDeviceInfo.decode,
});
const iotResult = (byte: number): RecordType => ({
  byte,
  is: (v): v is IotResult => v instanceof IotResult,
  decode: IotResult.decode,
});
const playerParam = (byte: number): RecordType => ({
  byte,
  is: (v): v is PlayerParam => v instanceof PlayerParam,
  decode: PlayerParam.decode,
});

/** IoT host API (module calls host): 128 device info, 129 IoT result. */
export class _AliIotHostHubCodec extends RecordCodec {
  static readonly instance = new _AliIotHostHubCodec();
  private constructor() {
    super([deviceInfo(128), iotResult(129)]);
  }
}

/** IoT callbacks (host calls module): 128 IoT result. */
export class _AliIotFlutterHubCodec extends RecordCodec {
  static readonly instance = new _AliIotFlutterHubCodec();
  private constructor() {
    super([iotResult(128)]);
  }
}

/** Video host API (module calls host): 128 player request. */
export class _TextureHostPluginCodec extends RecordCodec {
  static readonly instance = new _TextureHostPluginCodec();
  private constructor() {
    super([playerParam(128)]);
  }
}

/** Player callbacks (host calls module): the standard encoding only. */
export const textureFlutterHubCodec = new StandardMessageCodec();
