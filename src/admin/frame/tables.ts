// Phone tables: every body cell carries its column's heading as a label, and
// a table too wide for its card on a narrow screen becomes labelled cards.
export const STACK_WIDTH = 640;
const STACKED = 't-stack';
const LABEL_DELAY_MS = 60;

function heading(th: Element): string {
  return (th.textContent ?? '').replace(/\s+/g, ' ').trim();
}

// rows already labelled, with the headings they were labelled from: a relabel after every change touches only new rows
const labelled = new WeakMap<Element, string>();

/** Labels and stacks the page's tables (those in `root` when given); tables of hidden tabs wait until they show. */
export function labelAdminTables(doc: Document = document, root: ParentNode = doc): void {
  let width = 375;
  try {
    const w = doc.defaultView?.innerWidth;
    if (typeof w === 'number' && w > 0) width = w;
  } catch {
    /* 375 stands */
  }
  const unstacked: HTMLTableElement[] = [];
  root.querySelectorAll('table').forEach((table) => {
    try {
      if (table.closest('[hidden]')) return;
      if (width > STACK_WIDTH) {
        table.classList.remove(STACKED);
        return;
      }
      const headRows = table.querySelectorAll(':scope > thead > tr');
      const heads = headRows[headRows.length - 1];
      if (heads && heads.querySelector('th')) {
        // a cell spanning columns stands at every column it covers, so a total row keeps its labels
        const labels: string[] = [];
        for (const th of heads.querySelectorAll<HTMLTableCellElement>(':scope > th, :scope > td')) {
          for (let k = 0; k < Math.max(1, th.colSpan || 1); k++) labels.push(heading(th));
        }
        const key = labels.join('\u0000');
        for (const body of table.querySelectorAll(':scope > tbody, :scope > tfoot')) {
          for (const row of body.querySelectorAll(':scope > tr')) {
            if (labelled.get(row) === key) continue;
            labelled.set(row, key);
            let col = 0;
            for (const cell of row.querySelectorAll<HTMLTableCellElement>(':scope > th, :scope > td')) {
              const at = col;
              col += Math.max(1, cell.colSpan || 1);
              if (cell.tagName !== 'TD') continue;
              const l = labels[at];
              if (!l || l === '#') cell.removeAttribute('data-label');
              else cell.setAttribute('data-label', l);
            }
          }
        }
      }
      if (!table.classList.contains(STACKED)) unstacked.push(table);
    } catch {
      /* one table's failure leaves the others labelled */
    }
  });
  // every width read first, then every change: one layout for all tables instead of one per table
  const tooWide = unstacked.filter((table) => {
    try {
      const box = table.parentElement;
      return !!box && box.clientWidth >= 60 && table.scrollWidth - box.clientWidth > 8;
    } catch {
      return false;
    }
  });
  for (const table of tooWide) table.classList.add(STACKED);
}

let bound = false;

/** Re-labels 60 ms after the page's elements change; binds once per page. */
export function bindTableLabels(doc: Document = document): void {
  if (bound) return;
  bound = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const schedule = (ms: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      labelAdminTables(doc);
    }, ms);
  };
  try {
    new MutationObserver(() => schedule(LABEL_DELAY_MS)).observe(doc.documentElement, { childList: true, subtree: true });
  } catch {
    /* without a watcher the switch still labels */
  }
  schedule(0);
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => schedule(0));
  doc.defaultView?.addEventListener('load', () => schedule(0));
}

export function resetTableLabels(): void {
  bound = false;
}
