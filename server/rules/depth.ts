// How deep a parsed value nests, found without recursion: a value nested
// thousands of levels deep must be refused, not overflow the stack.

/** Whether the value nests deeper than `max` levels of objects and lists. */
export function depthOver(value: unknown, max: number): boolean {
  if (!value || typeof value !== 'object') return false;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (d > max) return true;
    for (const child of Object.values(v as object)) if (child && typeof child === 'object') stack.push([child, d + 1]);
  }
  return false;
}

/** How many levels of objects and lists the value nests (0 for a plain value). */
export function depthOf(value: unknown): number {
  if (!value || typeof value !== 'object') return 0;
  let max = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (d > max) max = d;
    for (const child of Object.values(v as object)) if (child && typeof child === 'object') stack.push([child, d + 1]);
  }
  return max;
}
