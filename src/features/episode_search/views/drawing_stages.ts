// A new result list drawn over a few tasks: a tile costs several milliseconds to mount on a slow phone,
// so a keystroke that brings a screenful of new results would otherwise hold the page up for over 50 ms.

export interface DrawingStagesOptions {
  /** The most rows a screen shows: rows past these are not mounted by the list anyway. */
  rows: number;
  /** The new rows mounted per stage. */
  freshPerStage: number;
}

export const DRAWING_STAGES: DrawingStagesOptions = Object.freeze({ rows: 10, freshPerStage: 2 });

/**
 * The lists to draw in turn, each a beginning of `next` and the last `next` itself, so that each stage
 * adds at most `freshPerStage` rows to the ones on screen (a row is on screen when its key is among the
 * first `rows` of `shown`); `fresh` counts the new rows among the first `rows` of `next`.
 */
export function drawingStages<T>(
  shown: readonly T[] | null,
  next: readonly T[],
  key: (item: T) => string,
  { rows, freshPerStage }: DrawingStagesOptions = DRAWING_STAGES,
): { stages: ReadonlyArray<readonly T[]>; fresh: number } {
  const onScreen = new Set((shown ?? []).slice(0, rows).map(key));
  const stages: (readonly T[])[] = [];
  let fresh = 0;
  let inStage = 0;
  const end = Math.min(next.length, rows);
  for (let index = 0; index < end; index += 1) {
    if (onScreen.has(key(next[index]!))) continue;
    fresh += 1;
    inStage += 1;
    if (inStage === freshPerStage && index + 1 < next.length) {
      stages.push(next.slice(0, index + 1));
      inStage = 0;
    }
  }
  stages.push(next);
  return { stages, fresh };
}

/**
 * Runs `task` in a task of its own after the next frame, so that two stages never fall in one frame (the
 * list mounts the rows it was given at its next measuring, in a frame); returns a cancel.
 */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
