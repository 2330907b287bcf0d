/*
 * Drives a TextureRegistry from a hand-fed frame source and a hand-run paint step, so each test
 * decides when a frame arrives and when it is drawn. Bitmaps are plain objects with a closed flag,
 * which makes ownership checkable. A view must be attached before a frame is sent, because the
 * registry subscribes to the source in attach.
 */
import { describe, expect, it, vi } from "vitest";
import type { FrameListener } from "../lib_link_visual/binary-messenger";
import { TextureRegistry } from "./texture-registry";

function bitmap(name: string) {
  const b = {
    name,
    width: 4,
    height: 3,
    closed: false,
    close() {
      b.closed = true;
    },
  };
  return b as unknown as ImageBitmap & { closed: boolean; name: string };
}

function fixture() {
  let listener: FrameListener | null = null;
  // Forgets the listener, so frames sent after the last detach go nowhere.
  const unsubscribe = vi.fn(() => {
    listener = null;
  });
  const source = {
    onFrame: (l: FrameListener) => {
      listener = l;
      return unsubscribe;
    },
  };
  const queued: (() => void)[] = [];
  const reg = new TextureRegistry(
    () => source,
    (cb) => queued.push(cb),
    () => 0,
  );
  const frame = (id: number, b: ImageBitmap) => listener?.(id, b);
  const paint = () => {
    // splice(0) empties the queue before the callbacks run, so a draw scheduled by a callback
    // waits for the next paint.
    for (const cb of queued.splice(0)) cb();
  };
  return { reg, frame, paint, unsubscribe, listening: () => listener !== null };
}

describe("TextureRegistry", () => {
  it("feeds one frame to every view of its texture and draws once per display frame", () => {
    const { reg, frame, paint } = fixture();
    const a: string[] = [];
    const b: string[] = [];
    reg.attach(7, { draw: (bm) => a.push((bm as unknown as { name: string }).name) });
    reg.attach(7, { draw: (bm) => b.push((bm as unknown as { name: string }).name) });
    const f1 = bitmap("f1");
    const f2 = bitmap("f2");
    frame(7, f1);
    frame(7, f2); // replaces f1 before it was drawn
    paint();
    expect(a).toEqual(["f2"]);
    expect(b).toEqual(["f2"]);
    expect(f1.closed).toBe(true);
    expect(f2.closed).toBe(false);
    // f1 counts as dropped because f2 came while it was pending; f2 counts as drawn once although
    // two views drew it.
    expect(reg.stats).toMatchObject({ delivered: 2, drawn: 1, dropped: 1 });
  });

  it("closes frames nobody shows, and the last frame when the last view goes", () => {
    const { reg, frame, paint, unsubscribe } = fixture();
    const detach = reg.attach(1, { draw: () => {} });
    const other = bitmap("other");
    frame(2, other);
    expect(other.closed).toBe(true);
    const kept = bitmap("kept");
    frame(1, kept);
    paint();
    // A late view gets the frame on screen at once.
    const late: string[] = [];
    const detachLate = reg.attach(1, { draw: (bm) => late.push((bm as unknown as { name: string }).name) });
    expect(late).toEqual(["kept"]);
    detach();
    // The late view still holds the slot; only its own detach closes the frame and unsubscribes.
    expect(kept.closed).toBe(false);
    detachLate();
    expect(kept.closed).toBe(true);
    expect(unsubscribe).toHaveBeenCalledOnce();
  });

  it("keeps textures apart", () => {
    const { reg, frame, paint } = fixture();
    const seen: string[] = [];
    reg.attach(1, { draw: (bm) => seen.push(`1:${(bm as unknown as { name: string }).name}`) });
    reg.attach(2, { draw: (bm) => seen.push(`2:${(bm as unknown as { name: string }).name}`) });
    frame(2, bitmap("b"));
    frame(1, bitmap("a"));
    paint();
    // Sorted so the check does not depend on draw order, which follows the slot map and not frame
    // arrival.
    expect(seen.sort()).toEqual(["1:a", "2:b"]);
  });
});
