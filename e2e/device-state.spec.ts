import { expect, test } from "./fixtures";

test("a camera's state change in the side panel pushes to the module, which asks for it again", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  const owned = page.getByTestId("camera-panel-iot-a1b2c3d4e5f60001");
  await expect(owned).toBeVisible();
  await expect(owned.getByLabel("online")).toBeChecked();

  const log = page.locator(".channel-log-entry");
  await page.getByRole("button", { name: "Clear" }).click();

  // "DeviceStatus" is a property: the camera pushes "/thing/properties", the module asks for them.
  await owned.locator("select").first().selectOption("3");
  await expect(
    log.filter({ hasText: "onMqttChannel" }).filter({ hasText: "/thing/properties" }).first(),
  ).toBeVisible();
  await expect(log.filter({ hasText: "AliIotHostHub.getDeviceProperty" }).first()).toBeVisible();
  await expect(log.filter({ hasText: "onDevProperty" }).first()).toBeVisible();

  // Going offline is a status change: "/thing/status", then the module's status request.
  await owned.getByLabel("online").uncheck();
  await expect(
    log.filter({ hasText: "onMqttChannel" }).filter({ hasText: "/thing/status" }).first(),
  ).toBeVisible();
  await expect(log.filter({ hasText: "AliIotHostHub.getStatus" }).first()).toBeVisible();
});
