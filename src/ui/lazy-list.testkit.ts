// An IntersectionObserver whose targets are always on screen, so a test sees
// every row of a lazily drawn list as a player who scrolled to its end would.
export function scrollListsToEnd(): () => void {
  const g = globalThis as { IntersectionObserver?: unknown };
  const before = g.IntersectionObserver;
  class OnScreen {
    constructor(private readonly cb: (entries: Array<{ isIntersecting: boolean; target: Element }>) => void) {}
    observe(target: Element): void {
      this.cb([{ isIntersecting: true, target }]);
    }
    unobserve(): void {}
    disconnect(): void {}
  }
  g.IntersectionObserver = OnScreen;
  return () => {
    g.IntersectionObserver = before;
  };
}
