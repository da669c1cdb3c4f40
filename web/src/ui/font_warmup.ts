/**
 * Readies the house font in the sizes and weights the shell and the home tab
 * draw in, while the splash waits. The first line of text in a new size or
 * weight costs the browser a font instance and a round trip to its font
 * service; paid during the first layout of the home tab on a slow phone,
 * that is a long frame exactly when the first cards appear. Laid out here,
 * hidden and a few at a time, it is paid while the phone is idle.
 */

/** [size in px, weight, italic] of the text on the shell and the home tab. */
export const firstScreenFaces: readonly (readonly [number, number, boolean?])[] = [
  [9, 700],
  [10, 700],
  [11, 400],
  [11, 500],
  [11, 600],
  [12, 400],
  [12, 500],
  [12, 600],
  [12, 700],
  [13, 400],
  [14, 400],
  [14, 600],
  [14, 700],
  [15, 400],
  [15, 600],
  [16, 400],
  [16, 600],
  [16, 700],
  [18, 600],
  [20, 600],
  [20, 700],
  [22, 700],
  [26, 900, true],
];

const sample = "Live Matches 0123456789 AaBbCc";
const perTask = 3;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Lays out a hidden line in each face, `perTask` faces per task; resolves when all are done. */
export async function warmUpFirstScreenFaces(
  faces: readonly (readonly [number, number, boolean?])[] = firstScreenFaces,
): Promise<void> {
  if (typeof document === "undefined") return;
  const box = document.createElement("div");
  box.setAttribute("aria-hidden", "true");
  box.style.cssText =
    "position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;contain:strict;width:1px;height:1px;overflow:hidden;font-family:var(--font)";
  document.body.appendChild(box);
  try {
    for (let i = 0; i < faces.length; i += perTask) {
      await nextTask();
      for (const [size, weight, italic] of faces.slice(i, i + perTask)) {
        const line = document.createElement("span");
        line.style.cssText = `display:block;white-space:nowrap;font-size:${size}px;font-weight:${weight};font-style:${italic ? "italic" : "normal"}`;
        line.textContent = sample;
        box.appendChild(line);
      }
      // Reading a size lays the new lines out now, in this task.
      box.getBoundingClientRect();
      void box.scrollWidth;
    }
  } finally {
    box.remove();
  }
}
