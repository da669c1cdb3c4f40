/**
 * Work held back until the frame in hand has been painted. A tap's handler,
 * the render it causes and that render's effects all run before the browser
 * draws the next frame; what can wait (a second screenful, an embedded page,
 * a device request) starts from here instead, so the tap's frame stays light.
 *
 * An animation frame callback runs before that frame is painted, so the work
 * goes into a task queued from it. While the document is hidden no frame
 * comes; the work then runs in a task of its own.
 */
import { useEffect, useState } from "react";

/** Runs `then` in a task after the next frame has been painted; returns a cancel. */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  if (document.visibilityState === "hidden") timer = setTimeout(then, 0);
  else
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(then, 0);
    });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False while a component draws its first frame, true once that frame has
 * been painted: what it shows from then on is drawn in a render of its own.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterNextPaint(() => setPainted(true));
  }, [painted]);
  return painted;
}
