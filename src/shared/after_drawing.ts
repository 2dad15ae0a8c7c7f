/** Runs `then` in a task of its own after the next frame has been drawn. */
export function afterDrawing(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then));
}
