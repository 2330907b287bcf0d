// Users, devices, shares and sign-in tokens of the cloud stand-in, changeable while it runs.
import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import {
  type CloudSeed,
  defaultSeed,
  PRIVILEGE_KEYS,
  type PrivilegeKey,
  type PrivilegeSet,
  type SeedDevice,
} from "./seed";

export const BLADE_AUTH_HEADER = "blade-auth";

/** The cloud's reply envelope. */
export interface Envelope<T = unknown> {
  code: number;
  success: boolean;
  data: T;
  msg: string;
}

export function envelope<T>(
  code: number,
  data: T,
  msg = code === 200 ? "操作成功" : "操作失败",
): Envelope<T> {
  return { code, success: code === 200, data, msg };
}

export interface DeviceView {
  iotId: string;
  nickName: string;
  ownerId: string;
  /** 1 when the signed-in user owns it. */
  owned: number;
  /** The signed-in user's privileges; all true on an own device. */
  privileges: PrivilegeSet;
  /** Whom the owner shares the device with and what each may do (own devices only). */
  shares: ShareView[];
}

export interface ShareView {
  userId: string;
  name: string;
  privileges: PrivilegeSet;
}

/** What `disableDevicePrivileges` decided. */
export type DisableOutcome = "done" | "unknown-device" | "not-the-users";

export class CloudAccounts {
  readonly signedInUserId: string;
  private readonly users: Map<string, string>;
  private readonly devices: Map<string, SeedDevice>;
  private readonly tokens = new Map<string, string>();
  private current: string | null = null;

  constructor(seed: CloudSeed = defaultSeed()) {
    this.signedInUserId = seed.signedInUserId;
    this.users = new Map(seed.users.map((u) => [u.userId, u.name]));
    // A deep copy, so changes at run time never touch the seed.
    this.devices = new Map(seed.devices.map((d) => [d.iotId, structuredClone(d)]));
  }

  /** The signed-in user's current token; a new one after the last was expired. */
  currentToken(): string {
    if (this.current === null) {
      this.current = randomBytes(24).toString("base64url");
      this.tokens.set(this.current, this.signedInUserId);
    }
    return this.current;
  }

  /** Makes the current token invalid; the next `currentToken` issues a new one. */
  expireToken(): void {
    if (this.current !== null) this.tokens.delete(this.current);
    this.current = null;
  }

  userOfToken(token: string | undefined): string | null {
    if (!token) return null;
    return this.tokens.get(token) ?? null;
  }

  device(iotId: string): SeedDevice | undefined {
    return this.devices.get(iotId);
  }

  /** The device with this identity in cloud storage requests. */
  deviceByKeys(productKey: string, deviceName: string): SeedDevice | undefined {
    for (const d of this.devices.values()) {
      if (d.productKey === productKey && d.deviceName === deviceName) return d;
    }
    return undefined;
  }

  /** What a user may do with a device: everything when owned, the share when shared, else nothing. */
  privilegesOf(userId: string, iotId: string): PrivilegeSet | null {
    const d = this.devices.get(iotId);
    if (!d) return null;
    if (d.ownerId === userId) return allPrivileges(true);
    const share = d.shares.find((s) => s.userId === userId);
    return share ? { ...share.privileges } : null;
  }

  /** Switches one privilege of the signed-in user on a device shared with them. */
  setPrivilege(iotId: string, key: PrivilegeKey, enabled: boolean): boolean {
    const d = this.devices.get(iotId);
    const share = d?.shares.find((s) => s.userId === this.signedInUserId);
    if (!share || !PRIVILEGE_KEYS.includes(key)) return false;
    share.privileges[key] = enabled;
    return true;
  }

  /**
   * The owner takes every right back from everyone the device is shared with. Someone the device
   * is shared with has granted nothing: their own share of it ends instead.
   */
  disableDevicePrivileges(userId: string, iotId: string): DisableOutcome {
    const d = this.devices.get(iotId);
    if (!d) return "unknown-device";
    if (d.ownerId === userId) {
      for (const share of d.shares) share.privileges = allPrivileges(false);
      return "done";
    }
    const own = d.shares.findIndex((s) => s.userId === userId);
    if (own < 0) return "not-the-users";
    d.shares.splice(own, 1);
    return "done";
  }

  /** The devices the signed-in user sees: own and shared. */
  devicesOfSignedInUser(): DeviceView[] {
    const out: DeviceView[] = [];
    for (const d of this.devices.values()) {
      const privileges = this.privilegesOf(this.signedInUserId, d.iotId);
      if (!privileges) continue;
      out.push({
        iotId: d.iotId,
        nickName: d.nickName,
        ownerId: d.ownerId,
        owned: d.ownerId === this.signedInUserId ? 1 : 0,
        privileges,
        shares:
          d.ownerId === this.signedInUserId
            ? d.shares.map((s) => ({
                userId: s.userId,
                name: this.users.get(s.userId) ?? s.userId,
                privileges: { ...s.privileges },
              }))
            : [],
      });
    }
    return out;
  }

  userName(userId: string): string | undefined {
    return this.users.get(userId);
  }
}

export function allPrivileges(value: boolean): PrivilegeSet {
  return { video_preview: value, device_control: value, video_look_back: value, ptz_control: value };
}

/**
 * The signed-in user of a request, from its "Blade-Auth" header; answers 401 with the
 * envelope and returns null when the token is missing or no longer valid.
 */
export function requireUser(
  accounts: CloudAccounts,
  req: FastifyRequest,
  reply: FastifyReply,
): string | null {
  const raw = req.headers[BLADE_AUTH_HEADER];
  const token = Array.isArray(raw) ? raw[0] : raw;
  const user = accounts.userOfToken(token);
  if (!user) {
    reply.code(401).send(envelope(401, null, "请求未授权"));
    return null;
  }
  return user;
}
