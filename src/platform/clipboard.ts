/** Copying a text: the phone bridge's clipboard when present, the browser's otherwise. */
interface BridgeWithClipboard {
  copyText?(text: string): Promise<unknown> | unknown;
}

/** Whether anything can take a copied text here. */
export function canCopy(): boolean {
  const b = (globalThis as { __matkaBridge?: BridgeWithClipboard }).__matkaBridge;
  if (typeof b?.copyText === 'function') return true;
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return typeof nav?.clipboard?.writeText === 'function';
}

/** Writes the text; true when it landed. Never throws. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const b = (globalThis as { __matkaBridge?: BridgeWithClipboard }).__matkaBridge;
    if (typeof b?.copyText === 'function') {
      await b.copyText(text);
      return true;
    }
    const nav = (globalThis as { navigator?: Navigator }).navigator;
    if (typeof nav?.clipboard?.writeText !== 'function') return false;
    await nav.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
