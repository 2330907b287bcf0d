import { expect, test } from "./fixtures";

const SHARED = "iot-a1b2c3d4e5f60002";

test("the devhost switches a shared camera's privileges and expires the sign-in token", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();

  // What the module's privilege query sees, with the token the host would hand it.
  const query = () =>
    page.evaluate(async (iotId) => {
      const token = (await (await fetch("/devhost/cloud/token")).json()).token as string;
      const res = await fetch(`/tarnvaleUser/v1/friend/getUserPrivilege?iotId=${iotId}`, {
        headers: { "Blade-Auth": token },
      });
      return { token, body: await res.json() };
    }, SHARED);
  const control = async () =>
    ((await query()).body.data as { key: string; status: string }[]).find((p) => p.key === "device_control")
      ?.status;

  expect(await control()).toBe("disable");
  const box = page.getByLabel(`${SHARED} device_control`);
  // The panel shows the cloud's state once the change is stored.
  await box.click();
  await expect(page.getByText(`${SHARED} device_control → enable`)).toBeVisible();
  await expect(box).toBeChecked();
  expect(await control()).toBe("enable");
  await box.click();
  await expect(box).not.toBeChecked();
  expect(await control()).toBe("disable");

  // An expired token is refused; the host's next token request gets a new one.
  const before = await query();
  await page.getByRole("button", { name: "使登录令牌失效" }).click();
  await expect(page.getByText("登录令牌已失效")).toBeVisible();
  const refused = await page.evaluate(
    async ([iotId, token]) => {
      const res = await fetch(`/tarnvaleUser/v1/friend/getUserPrivilege?iotId=${iotId}`, {
        headers: { "Blade-Auth": token },
      });
      return res.json();
    },
    [SHARED, before.token] as const,
  );
  expect(refused.success).toBe(false);
  expect(refused.code).not.toBe(200);
  const after = await query();
  expect(after.token).not.toBe(before.token);
  expect(after.body.code).toBe(200);
});
