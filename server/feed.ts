// The results feed: a file that an outside updater writes. The server serves
// its last readable copy and tells the live streams when it changes.
import { readFileSync, statSync } from 'node:fs';

export class ResultsFeed {
  private text = '{}';
  private sig = '';
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private file: string, private fallback: string, private onChange: () => void) {
    this.read(false);
  }

  get body() {
    return this.text;
  }

  start(pollMs: number) {
    this.timer = setInterval(() => this.read(true), pollMs);
    this.timer.unref();
  }

  stop() {
    if (this.timer) clearInterval(this.timer);
  }

  /** Takes a new copy when the file changed and parses as an object; a half-written file waits. */
  read(tell: boolean) {
    const file = exists(this.file) ? this.file : this.fallback;
    let sig: string;
    try {
      const st = statSync(file);
      sig = `${file}:${st.size}:${st.mtimeMs}`;
    } catch {
      return;
    }
    if (sig === this.sig) return;
    let text: string;
    try {
      text = readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
      const v = JSON.parse(text);
      if (!v || typeof v !== 'object' || Array.isArray(v)) return;
      text = JSON.stringify(v);
    } catch {
      return;
    }
    this.sig = sig;
    if (text === this.text) return;
    this.text = text;
    if (tell) this.onChange();
  }
}

function exists(f: string): boolean {
  try {
    return statSync(f).isFile();
  } catch {
    return false;
  }
}
