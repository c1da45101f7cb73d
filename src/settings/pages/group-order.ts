/**
 * A copy of `list` with `id` moved: to the front with `toTop`, else `step` places along, kept
 * within the list. An id not in the list leaves the copy as it was.
 */
export function moveInOrder(
  list: readonly string[],
  id: string,
  step = 0,
  options: { toTop?: boolean } = {},
): string[] {
  const out = [...list];
  const at = out.indexOf(id);
  if (at < 0) return out;
  out.splice(at, 1);
  const to = options.toTop ? 0 : Math.min(out.length, Math.max(0, at + step));
  out.splice(to, 0, id);
  return out;
}
