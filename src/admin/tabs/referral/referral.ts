// Referral Control: the referral conditions, the first-deposit bonus, the
// referral terms, and who referred whom with the state of each bonus.
import { KEYS, samePhone, firstDepositSettings, refDeposited, referralSettings, type FirstDepositSettings, type ReferralSettings } from '../../../data';
import { html } from '../../../ui/html';
import { adminAlert, auditLog, badge, currentAdmin, digits, isObj, labelAdminTables, list, num, paintAdminBack, q, type Row, rupee, stored, storeTogether, text, todayKey, wholeField } from '../../frame';

/**
 * Read from the store on each call, not kept, so every draw works with the settings as last saved.
 */
export const refCfg = (): ReferralSettings => referralSettings(stored<unknown>(KEYS.settingsReferral, null));
export const firstDepCfg = (): FirstDepositSettings => firstDepositSettings(stored<unknown>(KEYS.settingsFirstdep, null));

/**
 * Shown in the editor while no record with a text body is stored. They reach the store only when
 * the admin saves them.
 */
export const DEFAULT_TERMS = [
  '1. Share your referral code with friends.',
  '2. Your friend must register with your code.',
  '3. Bonus credits as per current referral rules.',
  '4. Self-referrals and fake accounts lead to bonus removal and blocking.',
].join('\n');

/**
 * One referral as the table shows it. The amount comes from the hold when HELD, from the wallet
 * row when PAID, and is 0 when neither was found.
 */
export interface TrackRow {
  referrer: Row;
  referee: Row;
  deposited: number;
  reached: boolean;
  bonus: { state: 'HELD' | 'PAID' | '—'; amount: number };
}

const sameDigits = samePhone;

/** One row per referee whose code names a player; newest joined first. */
export function trackingRows(users: readonly Row[], requests: readonly Row[], holds: readonly Row[], wallet: readonly Row[], minDeposit: number): TrackRow[] {
  // Admin accounts drop out on both sides: their codes link nobody, and they are not listed as
  // referees.
  const people = users.filter((u) => isObj(u) && u.role !== 'admin');
  const byCode = new Map<string, Row>();
  // Codes are put in capitals here and again at the lookup, so zbraj1 and zbRaj1 meet. Users
  // without a code are left out, and if two share one, the later user in the list takes it.
  for (const u of people) if (text(u.refCode)) byCode.set(text(u.refCode).toUpperCase(), u);
  // The extra at field is the user's place in the list, needed to settle ties in the sort below.
  const out: Array<TrackRow & { at: number }> = [];
  people.forEach((u, at) => {
    // A blank or unknown code gives no referrer, and the user gets no row.
    const referrer = text(u.referredBy) ? byCode.get(text(u.referredBy).toUpperCase()) : undefined;
    if (!referrer) return;
    const deposited = refDeposited(requests, u.phone);
    // Holds are kept under the referee's phone. One marked released no longer counts, so the
    // search moves on to the wallet.
    const hold = holds.find((h) => isObj(h) && h.released !== true && sameDigits(h.refereePhone, u.phone));
    // An open hold decides the state by itself, so the wallet is searched only without one. The
    // paid bonus sits in the referrer's wallet, hence the referrer's phone, and the note is what
    // ties it to the referee by name.
    const paid = hold
      ? undefined
      : wallet.find((w) => isObj(w) && w.refBonus === true && w.type === 'bonus' && sameDigits(w.phone, referrer.phone) && text(w.note).includes(text(u.name)));
    const bonus = hold
      ? { state: 'HELD' as const, amount: num(hold.amount) }
      : paid
        ? { state: 'PAID' as const, amount: num(paid.amount) }
        : { state: '—' as const, amount: 0 };
    // Reaching the minimum exactly is enough: 500 deposited against a minimum of 500 counts as
    // reached. This is worked out apart from the bonus state, so a row can have reached the
    // minimum and still show HELD.
    out.push({ referrer, referee: u, deposited, reached: deposited >= minDeposit, bonus, at });
  });
  // newest joined first; equal texts keep the list's order
  out.sort((a, b) => (text(a.referee.joined) < text(b.referee.joined) ? 1 : text(a.referee.joined) > text(b.referee.joined) ? -1 : a.at - b.at));
  return out;
}

/**
 * A switch whose id the save handlers use to read it back. The checked attribute turns the box on
 * by being present, whatever its value, so it is left out entirely when off.
 */
const sw = (label: string, id: string, on: boolean) =>
  html`<label class="am-switch"><span>${label}</span><input type="checkbox" role="switch" id="${id}" ${on ? html`checked` : ''}><i aria-hidden="true"></i></label>`;
/**
 * The min and step only guide the browser's input. These fields are not in a form that gets
 * submitted, so the real limits are enforced by conditionsFrom and bonusFrom.
 */
const numIn = (label: string, id: string, v: number, min: number) =>
  html`<label class="am-field">${label}<input id="${id}" type="number" inputmode="numeric" min="${min}" step="1" value="${v}"></label>`;

/** The referral conditions a save writes, or its refusal. */
export function conditionsFrom(f: { enabled: boolean; rb: string; fb: string; requireDeposit: boolean; min: string }): ReferralSettings | string {
  // The fields arrive as typed text, and a fraction is cut off, so 10.9 becomes 10.
  const rb = wholeField(f.rb);
  const fb = wholeField(f.fb);
  const min = wholeField(f.min);
  // Either bonus may be zero, but the minimum deposit may not: 0, 0 and 1 pass, while 100, 50 and
  // 0 are refused.
  if (rb < 0 || fb < 0 || min <= 0) return 'Enter valid amounts (min deposit above 0).';
  return { enabled: f.enabled, referrerBonus: rb, refereeBonus: fb, requireDeposit: f.requireDeposit, minDeposit: min };
}

/**
 * Reads the first-deposit form and answers with settings or a refusal text, as conditionsFrom
 * does. Both amounts must be above zero even with the bonus switched off. The test is written as a
 * negation so that a value that is not a number fails it as well.
 */
export function bonusFrom(f: { enabled: boolean; amount: string; min: string }): FirstDepositSettings | string {
  const amount = wholeField(f.amount);
  const min = wholeField(f.min);
  if (!(amount > 0 && min > 0)) return 'Enter valid amounts above 0.';
  return { enabled: f.enabled, flatAmount: amount, minDeposit: min };
}

/**
 * Reads everything from the store, draws the page and wires its buttons; with no host it does
 * nothing. Refresh and each completed save call it again, and nothing is carried over between
 * draws except the host.
 */
export function renderTabReferral(host: HTMLElement | null): void {
  if (!host) return;
  const rc = refCfg();
  const fd = firstDepCfg();
  const termsRec = stored<unknown>(KEYS.referralTerms, null);
  // Only a missing or non-text body falls back to the default terms; a stored empty text is shown
  // as it is.
  const body = isObj(termsRec) && typeof termsRec.body === 'string' ? termsRec.body : DEFAULT_TERMS;
  const holds = list(KEYS.referralPending);
  const wallet = list(KEYS.wallet);
  const rows = trackingRows(list(KEYS.users), list(KEYS.requests), holds, wallet, rc.minDeposit);
  // Counts different referrers, not rows, using the phone's digits or, without any, the username.
  // Two referees of the same player make two rows but one referrer.
  const referrers = new Set(rows.map((r) => digits(r.referrer.phone) || text(r.referrer.username))).size;
  // Both totals are summed from the wallet and the holds themselves, not from the rows, so a bonus
  // whose referral has no row in the table is still included.
  const paid = wallet.filter((w) => isObj(w) && w.refBonus === true).reduce((s, w) => s + num(w.amount), 0);
  const held = holds.filter((h) => isObj(h) && h.released !== true).reduce((s, h) => s + num(h.amount), 0);
  host.innerHTML = html`<div class="am-page">
    <header class="am-head am-head-row"><div><h2>Referral Control</h2><p class="am-hint">Bonus conditions, referrer/referee tracking and deposit status.</p></div>
      <button type="button" class="btn btn-ghost" id="rf-refresh">Refresh</button></header>
    <div class="am-grid">
    <section class="am-card"><h3>Conditions</h3>
      ${sw('Refer & Earn Enabled', 'rf-enabled', rc.enabled)}
      <div class="am-pair">${numIn('Referrer Bonus (₹)', 'rf-rb', rc.referrerBonus, 0)}${numIn('Referee Bonus (₹)', 'rf-fb', rc.refereeBonus, 0)}</div>
      ${sw('Pay referrer only after referee deposits', 'rf-req', rc.requireDeposit)}
      ${numIn('Minimum referee deposit (₹)', 'rf-min', rc.minDeposit, 1)}
      <p class="am-hint">When deposit-gating is ON, the referrer bonus is held and auto-releases when you confirm the referee's deposit. Referee bonus is always instant.</p>
      <p class="am-msg" id="rf-msg" role="alert"></p>
      <button type="button" class="btn btn-primary am-wide" id="rf-save">Save Conditions</button>
    </section>
    <section class="am-card"><h3>First Deposit Bonus</h3><p class="am-hint">Flat bonus auto-credited when a user's first deposit request is confirmed.</p>
      ${sw('First Deposit Bonus Enabled', 'fd-enabled', fd.enabled)}
      <div class="am-pair">${numIn('Bonus Amount (₹)', 'fd-amt', fd.flatAmount, 1)}${numIn('Min First Deposit (₹)', 'fd-min', fd.minDeposit, 1)}</div>
      <p class="am-msg" id="fd-msg" role="alert"></p>
      <button type="button" class="btn btn-primary am-wide" id="fd-save">Save Bonus</button>
    </section>
    <section class="am-card"><h3>Referral Terms &amp; Conditions</h3><p class="am-hint">Shown on the user's Refer &amp; Earn page.</p>
      <label class="am-field">Terms text<textarea id="rterms-body" rows="6" maxlength="4000">${body}</textarea></label>
      <p class="am-msg" id="rterms-msg" role="alert"></p>
      <button type="button" class="btn btn-primary am-wide" id="rterms-save">Save Terms</button>
    </section>
    </div>
    <section class="am-card">
      <div class="am-figs"><span>Referrers: <b>${referrers}</b></span><span>Referees: <b>${rows.length}</b></span><span>Bonuses Paid: <b class="am-ok-t">${rupee(paid)}</b></span><span>Held: <b class="am-warn-t">${rupee(held)}</b></span></div>
      <div class="am-scroll"><table class="am-table" id="rf-table"><thead><tr><th>#</th><th>Referrer</th><th>Code</th><th>Referee</th><th>Joined</th><th>Referee Deposited</th><th>Referrer Bonus</th></tr></thead><tbody>
      ${rows.length
        ? rows.map(
            (r, i) => html`<tr><td>${i + 1}</td><td>${text(r.referrer.name) || '—'}<br><small class="am-mono">${text(r.referrer.phone)}</small></td><td class="am-mono">${text(r.referee.referredBy)}</td>
              <td>${text(r.referee.name) || '—'}<br><small class="am-mono">${text(r.referee.phone)}</small></td><td>${text(r.referee.joined).slice(0, 10)}</td>
              <td>${rupee(r.deposited)} ${r.reached ? badge('YES', 'ok') : badge('NO', 'warn')}</td>
              <td>${r.bonus.state === '—' ? '—' : badge(r.bonus.state + ' ' + rupee(r.bonus.amount), r.bonus.state === 'PAID' ? 'ok' : 'warn')}</td></tr>`,
          )
        : html`<tr><td colspan="7" class="am-empty">No referrals yet.</td></tr>`}
      </tbody></table></div>
    </section>
  </div>`.value;
  // These look the field up when called, so the save handlers get what is typed at the click, not
  // what was drawn.
  const checked = (id: string) => q<HTMLInputElement>(host, id).checked;
  const val = (id: string) => q<HTMLInputElement>(host, id).value;
  // The path shared by all three cards: check the admin, build the value, store it, log it,
  // confirm, redraw. A string from build is a refusal and goes to the card's own message line, so
  // a value to be stored must never be a plain string. Each early return skips the redraw and
  // leaves the typed fields as they are.
  const save = (msgId: string, build: () => unknown | string, key: string, action: string, detail: (v: never) => string, done: string) => {
    const msg = q(host, msgId);
    if (!currentAdmin()) {
      msg.textContent = 'Admin login required.';
      return;
    }
    const v = build();
    if (typeof v === 'string') {
      msg.textContent = v;
      return;
    }
    // A non-empty answer is the reason the write failed and is shown to the admin. Logging comes
    // after this check, so the audit holds no entry for a change that was not stored.
    const full = storeTogether([[key, v]]);
    if (full) {
      msg.textContent = full;
      return;
    }
    // The cast is needed because save serves three record types; each caller pairs a build with a
    // detail for the same type.
    auditLog(action, detail(v as never));
    // The redraw waits for the notice to be answered. It fills the fields from the store and works
    // out the table again, so a changed minimum deposit shows at once in the YES and NO badges.
    void adminAlert(done).then(() => renderTabReferral(host));
  };
  // Picks up deposits and bonuses stored since the last draw. Anything typed but not saved is
  // lost.
  q(host, '#rf-refresh').addEventListener('click', () => renderTabReferral(host));
  q(host, '#rf-save').addEventListener('click', () =>
    save(
      '#rf-msg',
      () => conditionsFrom({ enabled: checked('#rf-enabled'), rb: val('#rf-rb'), fb: val('#rf-fb'), requireDeposit: checked('#rf-req'), min: val('#rf-min') }),
      KEYS.settingsReferral,
      'referral-settings',
      (c: ReferralSettings) => `enabled=${c.enabled} rb=${c.referrerBonus} fb=${c.refereeBonus} reqDep=${c.requireDeposit} min=${c.minDeposit}`,
      'Referral conditions saved.',
    ),
  );
  q(host, '#fd-save').addEventListener('click', () =>
    save(
      '#fd-msg',
      () => bonusFrom({ enabled: checked('#fd-enabled'), amount: val('#fd-amt'), min: val('#fd-min') }),
      KEYS.settingsFirstdep,
      'firstdep-settings',
      (c: FirstDepositSettings) => `enabled=${c.enabled} amt=${c.flatAmount} min=${c.minDeposit}`,
      'First deposit bonus saved.',
    ),
  );
  q(host, '#rterms-save').addEventListener('click', () =>
    save(
      '#rterms-msg',
      () => {
        // Trimmed before it is measured and stored, so spaces alone cannot reach the minimum of 10
        // characters.
        const t = val('#rterms-body').trim();
        return t.length < 10 ? 'Terms text is too short.' : { body: t, updated: todayKey() };
      },
      KEYS.referralTerms,
      'referral-terms',
      (r: { body: string }) => `${r.body.length} chars`,
      'Referral terms saved.',
    ),
  );
  paintAdminBack();
  // Needed on each draw, after the markup is set, because the table is a new element every time.
  labelAdminTables();
}
