/**
 * Runs `fn` once the next frame has been painted, and returns what cancels it. An animation
 * frame callback runs before its frame is painted; the task after it runs once it has been, so
 * work started here never holds back that paint.
 */
export function afterFirstPaint(fn: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}
