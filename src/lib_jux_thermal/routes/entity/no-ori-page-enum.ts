// The settings page framed under live video on "/textureNoOri".
export const NoOriPageEnum = {
  GAIN: "GAIN",
  RULE: "RULE",
  OSD: "OSD",
  PSEUDO: "PSEUDO",
} as const;

export type NoOriPageEnum = (typeof NoOriPageEnum)[keyof typeof NoOriPageEnum];

export function noOriPageByName(name: string): NoOriPageEnum | null {
  return Object.hasOwn(NoOriPageEnum, name) ? NoOriPageEnum[name as keyof typeof NoOriPageEnum] : null;
}
