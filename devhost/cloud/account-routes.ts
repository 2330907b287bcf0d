// Cloud endpoints about users and privileges, and the devhost's admin endpoints that change them.
import type { FastifyInstance } from "fastify";
import { type CloudAccounts, envelope, requireUser } from "./accounts";
import { PRIVILEGE_KEYS, type PrivilegeKey } from "./seed";

export const DISABLE_PRIVILEGES_PATH = "/tarnvaleUser/v1/friend/disableDevicePrivileges";

export function registerAccountRoutes(app: FastifyInstance, accounts: CloudAccounts): void {
  app.get<{ Querystring: { iotId?: string } }>(
    "/tarnvaleUser/v1/friend/getUserPrivilege",
    async (req, reply) => {
      const user = requireUser(accounts, req, reply);
      // `requireUser` has already sent the 401 by now; returning `reply` tells Fastify that the
      // answer is under way.
      if (!user) return reply;
      const iotId = req.query.iotId;
      if (!iotId) return reply.code(400).send(envelope(400, null, "缺少必要的请求参数: iotId"));
      const privileges = accounts.privilegesOf(user, iotId);
      // Sent with HTTP status 200, so a client has to look at the envelope's code. An unknown
      // device and one without a share get the same answer here.
      if (!privileges) return envelope(403, null, "无权访问该设备");
      return envelope(
        200,
        PRIVILEGE_KEYS.map((key) => ({ key, status: privileges[key] ? "enable" : "disable" })),
      );
    },
  );

  app.put<{ Querystring: { tenantId?: string; devTenantId?: string }; Body: unknown }>(
    DISABLE_PRIVILEGES_PATH,
    async (req, reply) => {
      const user = requireUser(accounts, req, reply);
      if (!user) return reply;
      // The body may be any JSON value, null and arrays included, so it is narrowed before `iotId`
      // is read from it.
      const body = req.body;
      const iotId =
        body !== null && typeof body === "object" && !Array.isArray(body)
          ? (body as Record<string, unknown>).iotId
          : undefined;
      // Runs before the accounts are touched, so an incomplete request changes nothing.
      if (!req.query.tenantId || !req.query.devTenantId || typeof iotId !== "string" || iotId === "") {
        return reply.code(400).send(envelope(400, null, "缺少必要的请求参数: tenantId, devTenantId, iotId"));
      }
      // "done" covers both an owner clearing the rights of all shares and a sharer ending their
      // own share; the client cannot tell which happened. The default case is "unknown-device".
      switch (accounts.disableDevicePrivileges(user, iotId)) {
        case "done":
          return envelope(200, null);
        case "not-the-users":
          return envelope(403, null, "无权访问该设备");
        default:
          return envelope(404, null, "设备不存在");
      }
    },
  );
}

/**
 * The devhost side panel and the simulated host use these; the cloud of a real app has no such
 * thing. Registered only in the devhost's guarded scope.
 */
export function registerDevhostAccountRoutes(app: FastifyInstance, accounts: CloudAccounts): void {
  // Reading can also create: after an expiry the first call here issues the new token.
  app.get("/devhost/cloud/token", async () => ({ token: accounts.currentToken() }));

  app.post("/devhost/cloud/token/expire", async () => {
    accounts.expireToken();
    return { ok: true };
  });

  app.get("/devhost/cloud/devices", async () => ({
    signedInUserId: accounts.signedInUserId,
    devices: accounts.devicesOfSignedInUser(),
  }));

  app.post<{ Body: { iotId?: unknown; key?: unknown; enabled?: unknown } }>(
    "/devhost/cloud/privilege",
    async (req, reply) => {
      // A request without a body becomes an empty object and ends in the 400 below instead of
      // throwing.
      const { iotId, key, enabled } = req.body ?? {};
      if (
        typeof iotId !== "string" ||
        typeof enabled !== "boolean" ||
        !PRIVILEGE_KEYS.includes(key as PrivilegeKey)
      ) {
        return reply.code(400).send({ ok: false, error: "iotId, key and enabled are required" });
      }
      // False here means that the signed-in user has no share of the device, which is so for own
      // and unknown devices alike; the key has been checked above.
      if (!accounts.setPrivilege(iotId, key as PrivilegeKey, enabled)) {
        return reply.code(404).send({ ok: false, error: "not a device shared with the signed-in user" });
      }
      return { ok: true };
    },
  );
}
