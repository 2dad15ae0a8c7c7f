// Work that follows a drawing: in a task of its own, ahead of the page's ordinary tasks where
// the browser can order them (the Prioritized Task Scheduling API), so that a drawing's next
// step never waits behind a long run of the cloud's answers or of timers.

/** Runs `then` in a task of its own, before ordinary tasks already waiting; gives its cancel. */
export function drawingTask(then: () => void): () => void {
  const tasks = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (tasks?.postTask !== undefined && typeof TaskController !== 'undefined') {
    const control = new TaskController({ priority: 'user-blocking' });
    // A cancelled task's promise rejects with the abort: nothing to tell.
    tasks.postTask(then, { signal: control.signal }).catch(() => undefined);
    return () => control.abort();
  }
  const timer = setTimeout(then);
  return () => clearTimeout(timer);
}

/**
 * Resolves in a task of its own, after the ones already waiting (a drawing among them):
 * through the browser's task scheduler where it has one, as a timer set from a timer waits
 * 4 ms from the fifth one on, and a start is a run of them.
 */
export function nextTask(): Promise<void> {
  const tasks = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (tasks?.postTask !== undefined) return tasks.postTask(() => undefined, { priority: 'user-visible' });
  return new Promise((resolve) => setTimeout(resolve));
}

/** Runs `then` in a task of its own after the next frame has been drawn. */
export function afterDrawing(then: () => void): void {
  requestAnimationFrame(() => drawingTask(then));
}

/**
 * Runs `then` once the page has drawn its next frame and gone idle, or after `atMostMs` if it
 * never does: for what the page can do without, loaded behind what it shows.
 */
export function afterDrawingWhenIdle(then: () => void, atMostMs: number): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout: atMostMs });
    else setTimeout(then, 0);
  });
}
