// The host's video texture as a view: a canvas that draws every frame of the texture, scaled to fill.
import { type CSSProperties, useEffect, useRef } from "react";
import { getTextureRegistry, type TextureRegistry } from "./texture-registry";

export interface TextureViewProps {
  textureId: number;
  className?: string;
  style?: CSSProperties;
  /** Tests and the bench may use their own registry. */
  registry?: TextureRegistry;
}

export function TextureView({ textureId, className, style, registry }: TextureViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    const reg = registry ?? getTextureRegistry();
    let ctx: CanvasRenderingContext2D | null = null;
    return reg.attach(textureId, {
      draw(bitmap) {
        if (c.width !== bitmap.width || c.height !== bitmap.height) {
          c.width = bitmap.width;
          c.height = bitmap.height;
          ctx = null;
        }
        ctx ??= c.getContext("2d");
        ctx?.drawImage(bitmap, 0, 0);
      },
    });
  }, [textureId, registry]);
  return (
    <canvas
      ref={canvas}
      className={className}
      data-texture-id={textureId}
      style={{ display: "block", width: "100%", height: "100%", ...style }}
    />
  );
}
