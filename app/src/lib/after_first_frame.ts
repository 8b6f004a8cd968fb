/**
 * Runs `task` once the frame being prepared has been drawn: for work that the screen does not
 * need to show itself, such as loading a module that a later tap will need.
 */
export function afterFirstFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
