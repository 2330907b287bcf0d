// The camera's palettes, in the order the palette grid shows them. One list for the whole
// module: the palette page rewrites the "selected" flags, the image settings page reads names
// and ids only.

export interface ColorPseudoEntry {
  name: string;
  /** The camera's palette number ("PseudoColor"). */
  id: number;
  selected: boolean;
}

function initialList(): ColorPseudoEntry[] {
  return [
    { name: "白热", id: 1, selected: false },
    { name: "铁红", id: 5, selected: true },
    { name: "彩虹1", id: 6, selected: false },
    { name: "热铁", id: 4, selected: false },
    { name: "红热", id: 3, selected: false },
    { name: "黑热", id: 2, selected: false },
    { name: "彩虹2", id: 7, selected: false },
  ];
}

export const colorPseudoList: ColorPseudoEntry[] = initialList();

/** Tests only: the list as it was created (the same array object, refilled). */
export function resetColorPseudoListForTest(): void {
  colorPseudoList.splice(0, colorPseudoList.length, ...initialList());
}
