// Cover images the host makes for its cameras: a tinted frame with the nickname, as PNG bytes.
export async function drawCover(label: string, hue: number): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext("2d")!;
  const grad = g.createLinearGradient(0, 0, 320, 180);
  grad.addColorStop(0, `hsl(${hue} 70% 25%)`);
  // The second hue lies 40 degrees further round the colour wheel and wraps at 360: a hue of 340
  // ends at 20.
  grad.addColorStop(1, `hsl(${(hue + 40) % 360} 80% 45%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, 320, 180);
  g.fillStyle = "rgb(255 255 255 / 0.9)";
  g.font = "20px sans-serif";
  g.fillText(label, 16, 160);
  // toBlob reports through a callback and gives null when encoding fails, which becomes a
  // rejection here.
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("no PNG"))), "image/png"),
  );
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Characters outside letters, digits, "_" and "-" become "_", so "a/b" gives "/app/covers/a_b.png"
 * and cannot add a folder.
 */
export function coverPath(iotId: string): string {
  return `/app/covers/${iotId.replace(/[^A-Za-z0-9_-]/g, "_")}.png`;
}
