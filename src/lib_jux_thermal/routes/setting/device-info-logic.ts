// What the device information page shows from the camera's reported properties.

type PropertyMap = Readonly<Record<string, unknown>> | null | undefined;

/** The value of one reported property ({"Name": {"value": v}}), or undefined. */
export function propertyValue(props: PropertyMap, name: string): unknown {
  const entry = props?.[name];
  return entry !== null && typeof entry === "object" ? (entry as { value?: unknown }).value : undefined;
}

/**
 * The firmware version as the user reads it: a version made of digits only is cut into groups
 * of two from the left (after a "0" in front of an odd length), joined with ".", and one leading
 * "0" dropped (10203 → 1.02.03). Anything else shows unchanged; no version shows "".
 */
export function firmwareVersionText(props: PropertyMap): string {
  const v = propertyValue(props, "IpcVersion");
  const text = typeof v === "string" ? v : typeof v === "number" && Number.isSafeInteger(v) ? String(v) : "";
  if (!/^[0-9]+$/.test(text)) return text;
  const even = text.length % 2 === 1 ? `0${text}` : text;
  const joined = even.match(/../g)!.join(".");
  return joined.startsWith("0") ? joined.slice(1) : joined;
}

/**
 * The camera's address: its "IpV4" as it is (an empty one too), else, while that is absent or
 * null, its cellular one, else "".
 */
export function ipAddressText(props: PropertyMap): string {
  const wifi = propertyValue(props, "IpV4");
  const v = wifi === undefined || wifi === null ? propertyValue(props, "CellularIpV4") : wifi;
  return typeof v === "string" ? v : "";
}
