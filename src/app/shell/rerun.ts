// The router as the modules it imports reach it: set once by the router module.
let run: () => void = () => undefined;

export function setRouterRun(fn: () => void): void {
  run = fn;
}

export function runRouter(): void {
  run();
}
