/** Runs `step` after the frame that paints what was rendered last: a task queued from its animation callback. */
export function afterNextPaint(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}
