// A tab draws into its own region inside the host, so the frame's Back bar
// above it survives the tab's redraws.
export function regionOf(host: HTMLElement): HTMLElement {
  let r = host.querySelector<HTMLElement>(':scope > .dd-region');
  if (!r) {
    r = host.ownerDocument.createElement('div');
    r.className = 'dd-region';
    host.appendChild(r);
  }
  return r;
}
