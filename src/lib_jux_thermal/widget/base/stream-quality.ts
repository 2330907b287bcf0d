// Stream-quality choice: the request, the reply test and the cached property after a change.
import type { IotResult } from "../../../lib_link_visual/records";

export type StreamItem = { name: string; selected: boolean };

export function initialItems(cached: unknown): StreamItem[] {
  const items = [
    { name: "标清", selected: true },
    { name: "标清", selected: false },
    { name: "高清", selected: false },
  ];
  if (typeof cached === "number" && Number.isInteger(cached)) {
    items[0].selected = cached < 2;
    items[2].selected = cached === 2;
  }
  return items;
}

export function qualityRequest(iotId: string, index: number): string {
  return JSON.stringify({ iotId, items: { StreamVideoQuality: index === 2 ? 2 : 1 } });
}

/** Whether the device took the change; an unreadable reply counts as refused, never throws. */
export function qualityAccepted(result: IotResult | null | undefined): boolean {
  try {
    const data = JSON.parse(result?.data ?? "{}") as unknown;
    return typeof data === "object" && data !== null && (data as { code?: unknown }).code === 200;
  } catch {
    return false;
  }
}

export function qualityValueOf(propertyMap: ReadonlyMap<string, unknown>, iotId: string): number {
  const props = propertyMap.get(iotId) as Record<string, { value?: unknown }> | undefined;
  const v = props?.StreamVideoQuality?.value;
  return typeof v === "number" ? v : 0;
}
