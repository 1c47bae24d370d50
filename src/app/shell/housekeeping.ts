/**
 * Load-time housekeeping of the player page. Nothing here writes a key the
 * server keeps for everyone: test values are removed from this device only,
 * and no account is seeded or purged from a player device.
 */
import { pageStore } from '../../sync';
import { guard, storageRemove } from './device';
import { currentUser, setCurrentUser } from './user';
import { enforceSingleAdmin } from './link';
import { KEYS } from './link';

let realModeDone = false;

/**
 * The switch to real mode. Results are the operator's records, so a player
 * device leaves them as they are; the call only marks the page load done.
 */
export function seedDemoResults(): void {
  if (realModeDone) return;
  realModeDone = true;
}

const DEMO_NAME = /^demo\d+$/i;

/**
 * Runs on every route. A device still signed in as a demo account is signed
 * out here; the server refuses such names, so nothing else needs purging,
 * and no operator row is ever built on a player device.
 */
export function seedDemoUsers(): void {
  guard(() => {
    const u = currentUser;
    if (u && DEMO_NAME.test(String(u.username ?? ''))) {
      storageRemove(KEYS.user);
      setCurrentUser(null);
    }
  });
  guard(() => enforceSingleAdmin());
}

// Values that test runs once left in stored settings; real operator values never match them.
export const TEST_PHONE = '9999999999';
export const TEST_UPI = 'test@upi';

type Rec = Record<string, unknown> | null;

export function cleanTestValues(): void {
  const st = pageStore();
  guard(() => {
    const s = st.get<Rec>(KEYS.supportConfig, null);
    if (s && (s.phone === 'X' || s.whatsapp === 'Y')) storageRemove(KEYS.supportConfig);
  });
  guard(() => {
    const d = st.get<Rec>(KEYS.depositConfig, null);
    if (d && d.upiId === TEST_UPI && Number(d.minAmount) === 500 && Number(d.maxAmount) === 50000) storageRemove(KEYS.depositConfig);
  });
  guard(() => {
    const r = st.get<{ main?: Rec; starline?: Rec } | null>(KEYS.rateOverrides, null);
    if (r && r.main?.single === '9.9x' && r.main?.jodi === '96x' && r.starline?.single === '9.5x') storageRemove(KEYS.rateOverrides);
  });
  guard(() => {
    const rows = st.get<Rec[]>(KEYS.users, []);
    if (Array.isArray(rows) && rows.some((r) => r && r.phone === TEST_PHONE)) {
      st.set(KEYS.users, rows.filter((r) => !(r && r.phone === TEST_PHONE)));
    }
  });
}

// ---- animation budget ----

let animBudget = false;

export function installAnimationBudget(doc: Document = document, win: Window = window): void {
  if (animBudget) return;
  animBudget = true;
  const root = doc.documentElement;
  const hide = () => root.classList.add('anim-suspended');
  const show = () => root.classList.remove('anim-suspended');
  doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? hide() : show()));
  win.addEventListener('pagehide', hide);
  win.addEventListener('pageshow', show);
  doc.addEventListener('pause', hide);
  doc.addEventListener('resume', show);
  const IO = (win as Window & { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver;
  if (!IO) return;
  const watched = new WeakSet<Element>();
  let judged = new WeakSet<Element>();
  const io = new IO(
    (entries) => {
      for (const e of entries) {
        if (e.isIntersecting) e.target.removeAttribute('data-anim-off');
        else e.target.setAttribute('data-anim-off', '');
      }
    },
    { rootMargin: '80px 0px 80px 0px', threshold: 0 },
  );
  let timer: ReturnType<typeof setTimeout> | null = null;
  const scan = () => {
    timer = null;
    for (const el of Array.from(doc.body?.getElementsByTagName('*') ?? [])) {
      if (watched.has(el) || judged.has(el)) continue;
      const name = guard(() => win.getComputedStyle(el).animationName, 'none');
      if (name && name !== 'none') {
        watched.add(el);
        io.observe(el);
      } else judged.add(el);
    }
  };
  const request = () => {
    if (!timer) timer = setTimeout(scan, 700);
  };
  const MO = (win as Window & { MutationObserver?: typeof MutationObserver }).MutationObserver;
  if (MO && doc.body) new MO(request).observe(doc.body, { childList: true, subtree: true });
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', request);
  else request();
  win.addEventListener('hashchange', () => {
    judged = new WeakSet();
    request();
  });
}
