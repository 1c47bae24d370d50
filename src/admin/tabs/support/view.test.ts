// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { KEYS, type SupportConfig } from '../../../data';
import { renderTabSupportSettings, renderTabVideos, sizeText, videoSrc, WATCH_FOR_MS, type SupportPort } from './view';

type Json = Record<string, unknown>;

/**
 * Builds a port over plain memory and returns it with its records, so a test can seed stored and
 * inspect audits and calls. Entries in over are spread last and replace the defaults.
 */
function port(over: Partial<SupportPort> & { replies?: Array<(url: string, init?: RequestInit) => Json | null> } = {}) {
  const stored = new Map<string, unknown>();
  const audits: string[] = [];
  const calls: string[] = [];
  let clock = 1_000_000;
  const replies = over.replies ?? [];
  const p: SupportPort = {
    get: <T,>(k: string, f: T) => (stored.has(k) ? (stored.get(k) as T) : f),
    set: (k, v) => void stored.set(k, v),
    // Stored support settings are laid over the defaults, so a save shows up the next time the
    // form is drawn.
    support: (): SupportConfig => ({ enabled: true, phone: '+91 90000 00000', whatsapp: '919000000000', telegram: '', webWhatsapp: '', ...((stored.get(KEYS.supportConfig) as object) ?? {}) }),
    applySupport: () => undefined,
    signedIn: () => true,
    audit: (a, d) => void audits.push(a + ': ' + d),
    confirm: async () => true,
    base: () => 'http://srv.test',
    token: () => 'tok',
    now: () => clock,
    fetch: (async (url: string, init?: RequestInit) => {
      // The ?t= number at the end is cut off, so expected calls can be written without the
      // changing part.
      calls.push((init?.method ?? 'GET') + ' ' + String(url).replace(/\?t=\d+$/, ''));
      // Replies are used up in order, but the last one stays and answers all later calls. With two
      // replies, the first call gets the first and each call after it gets the second.
      const next = replies.length > 1 ? replies.shift()! : replies[0];
      const body = next ? next(String(url), init) : null;
      // A null reply, or no replies at all, plays a lost connection: fetch rejects with a
      // TypeError, as the real one does, instead of returning an error status.
      if (body === null) throw new TypeError('network down');
      return new Response(JSON.stringify(body), { status: 200 });
    }) as typeof fetch,
    ...over,
  };
  // tick moves the clock that now() reads: after tick(3000) it goes from 1,000,000 to 1,003,000
  // without any waiting.
  return { p, stored, audits, calls, tick: (ms: number) => (clock += ms) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Checks the condition up to 200 times, letting pending work run in between, so a test doesn't
 * depend on how many awaits the page needs. If it never holds, the error names what was awaited.
 */
async function until(pred: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (pred()) return;
    await settle();
  }
  throw new Error('never: ' + what);
}

function chooseFile(host: HTMLElement, bytes: Uint8Array, name = 'clip.webm') {
  const input = host.querySelector<HTMLInputElement>('[name="vd-file"]')!;
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'video/webm' });
  // A script can't put a chosen file into a file input directly, so the property is replaced on
  // this one element.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
}
/**
 * Content that the page accepts for upload. The file name and type alone wouldn't do, as the case
 * with renamed plain words shows.
 */
const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84, ...[...'webm'].map((c) => c.charCodeAt(0)), 0, 0, 0, 0]);

describe('support settings', () => {
  it('an empty phone is refused and nothing stored; a save keeps the other contact fields', async () => {
    const t = port();
    // Seeds a contact record with an email that this form has no part in, to show that a save
    // merges into the record and doesn't replace it.
    t.stored.set(KEYS.contact, { email: 'help@zorbin.test', phone: 'old' });
    const host = document.createElement('div');
    renderTabSupportSettings(host, t.p);
    const form = host.querySelector('form')!;
    // Spaces alone must count as empty, so the value has to be trimmed before the check.
    (form.elements.namedItem('sp-phone') as HTMLInputElement).value = '   ';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(host.querySelector('#sp-msg')!.textContent).toBe('Enter the support phone number.');
    expect(t.stored.has(KEYS.supportConfig)).toBe(false);

    (form.elements.namedItem('sp-phone') as HTMLInputElement).value = ' +91 98000 11122 ';
    (form.elements.namedItem('sp-webWhatsapp') as HTMLInputElement).value = '919800011122';
    (form.elements.namedItem('sp-whatsapp') as HTMLInputElement).value = '';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(t.stored.get(KEYS.supportConfig)).toEqual({ enabled: true, phone: '+91 98000 11122', whatsapp: '', webWhatsapp: '919800011122', telegram: '' });
    // The email survives, and the phone, trimmed, replaces 'old'. The cleared WhatsApp number is
    // stored as '' and doesn't fall back to its earlier value.
    expect(t.stored.get(KEYS.contact)).toEqual({ email: 'help@zorbin.test', phone: '+91 98000 11122', whatsapp: '', webWhatsapp: '919800011122', telegram: '' });
    // Looked up again from the host, so the check also holds if saving redraws the form.
    expect(host.querySelector<HTMLInputElement>('[name="sp-webWhatsapp"]')!.value).toBe('919800011122');
    // Two submits but one entry: the refused one leaves no trace in the audit log.
    expect(t.audits).toEqual(['support-settings: enabled=true phone=+91 98000 11122']);
  });
});

describe('videos', () => {
  // Only the path on the server itself gives an address. '//evil.test/x.mp4' also starts with a
  // slash, but a browser would read it as another host, so it must give ''.
  it.each([
    [{ url: '/assets/videos/v1.mp4' }, 'http://srv.test/assets/videos/v1.mp4'],
    [{ url: '//evil.test/x.mp4' }, ''],
    [{ url: 'javascript:alert(1)' }, ''],
    [{}, ''],
  ])('a row %j plays from %j', (v, src) => {
    // The base ends in a slash and the path begins with one; the expected result has just one
    // between them.
    expect(videoSrc(v, 'http://srv.test/')).toBe(src);
  });

  // A megabyte is 1024 × 1024 bytes here, so 3,145,728 bytes show as 3.00. A missing size shows as
  // zero, not NaN.
  it.each([
    [3 * 1024 * 1024, '3.00 MB'],
    [undefined, '0.00 MB'],
  ])('a size of %j shows as %s', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });

  it('lists what the index holds, says so when it is empty, and when it cannot be read', async () => {
    // The two texts differ on purpose: the first follows an index that was read and is empty, the
    // second a request that failed.
    for (const [reply, text] of [
      [() => ({ videos: [] }), 'No videos uploaded yet.'],
      [() => null, 'No videos yet.'],
    ] as const) {
      const t = port({ replies: [reply] });
      const host = document.createElement('div');
      document.body.appendChild(host);
      renderTabVideos(host, t.p);
      await until(() => host.querySelector('#vd-list')!.textContent!.includes(text), text);
      host.remove();
    }
  });

  it('a server that takes a video but never lists it is watched for a bounded time, then the panel says so', async () => {
    const t = port({
      replies: [
        (url) => (url.includes('index.json') ? { videos: [] } : { ok: true, id: 'v42', message: 'Saved.' }),
      ],
    });
    const host = document.createElement('div');
    document.body.appendChild(host);
    let sleeps = 0;
    // Takes the place of the real wait: it counts the call and moves the port's clock by the time
    // asked for, so the whole watch runs at once.
    renderTabVideos(host, t.p, async (ms) => {
      sleeps += 1;
      t.tick(ms);
    });
    // Waits for the first listing, so its request is finished before the upload starts.
    await until(() => host.querySelector('#vd-list')!.textContent!.includes('No videos uploaded yet.'), 'the empty list');
    chooseFile(host, WEBM);
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    const status = host.querySelector('#vd-status')!;
    await until(() => status.textContent!.includes('has not listed it yet'), 'the end of the watch');
    expect(status.textContent).toBe('The server took the video but has not listed it yet — press Refresh List in a minute.');
    // The watch must ask for WATCH_FOR_MS in steps of three seconds: a length of 60,000, for
    // example, would mean 20 sleeps.
    expect(sleeps).toBe(WATCH_FOR_MS / 3_000);
    // One upload only: the watch may read the index again, but must not send the video a second
    // time.
    expect(t.calls.filter((c) => c.startsWith('POST'))).toEqual(['POST http://srv.test/api/upload/video']);
    // The upload is logged although the video never appeared in the list, because the server had
    // accepted it.
    expect(t.audits).toEqual(['video-upload: How to Play (v42)']);
    host.remove();
  });

  it.each([
    ['no file', null, 'Please choose a video file.'],
    ['a file that is not a video', new TextEncoder().encode('plain words, renamed clip.webm'), 'This file is not an MP4 or WebM video — choose a real video file.'],
  ])('%s is refused before anything is sent', async (_what, bytes, msg) => {
    const t = port({ replies: [() => ({ videos: [] })] });
    const host = document.createElement('div');
    document.body.appendChild(host);
    renderTabVideos(host, t.p);
    // With null the file input is left untouched, which is the case of no file chosen.
    if (bytes) chooseFile(host, bytes);
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await until(() => host.querySelector('#vd-status')!.textContent === msg, msg);
    // Checked once the message is showing. Reading the list is allowed; only a POST would mean the
    // file had been sent.
    expect(t.calls.some((c) => c.startsWith('POST'))).toBe(false);
    host.remove();
  });

  it('a refusal from the server shows its reason; no reply says the server is unreachable', async () => {
    // The index answers in both cases, so the failure comes from the upload alone. The first reply
    // is a refusal with a reason, the second a lost connection.
    for (const [reply, text] of [
      [(url: string) => (url.includes('index.json') ? { videos: [] } : { ok: false, message: 'Only MP4 or WebM videos are taken.' }), 'Upload failed: Only MP4 or WebM videos are taken.'],
      [(url: string) => (url.includes('index.json') ? { videos: [] } : null), 'Upload failed — server unreachable (tunnel down?).'],
    ] as const) {
      const t = port({ replies: [reply] });
      const host = document.createElement('div');
      document.body.appendChild(host);
      renderTabVideos(host, t.p);
      chooseFile(host, WEBM);
      host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await until(() => host.querySelector('#vd-status')!.textContent === text, text);
      // The button must work again after a failure, or the operator couldn't retry without
      // reopening the page.
      expect(host.querySelector<HTMLButtonElement>('#vd-upload')!.disabled).toBe(false);
      // A failed upload leaves no audit entry, in contrast to the accepted one above.
      expect(t.audits).toEqual([]);
      host.remove();
    }
  });
});
