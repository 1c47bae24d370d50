// A tab draws into its own region inside the host, so the frame's Back bar
// above it survives the tab's redraws; tables drawn later get the phone
// labels the frame gives tables at a switch.
import { labelAdminTables } from './tables';

export function regionOf(host: HTMLElement): HTMLElement {
  let r = host.querySelector<HTMLElement>(':scope > .dd-region');
  if (!r) {
    r = host.ownerDocument.createElement('div');
    r.className = 'dd-region';
    host.appendChild(r);
  }
  return r;
}

/** Labels and stacks the page's tables after a drawing of the tab's own. */
export function tablesDrawn(doc: Document = document, root: ParentNode = doc): void {
  try {
    labelAdminTables(doc, root);
  } catch {
    /* the tables stay readable as plain tables */
  }
}
