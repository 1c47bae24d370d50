// Refer & Earn: the player's code, how many joined with it, the bonus earned,
// the rule in force, the operator's terms and the friends who joined.
import { pageStore } from '../../../sync';
import { html } from '../../../ui/html';
import { canCopy, copyText } from '../../../platform';
import { callApi, currentUser, digits, fmtIndian, guard, screenSync, t } from '../../shell';
import { openShareChooser } from '../../info';

/** The public web address a link falls back to where the page has no server and no web origin (a build setting). */
let publicWebAddress = '';
/**
 * The stored address is the default value of the link helper's last parameter and is read at each
 * call, so a link built after this call uses the new address. Null or undefined is stored as an
 * empty text.
 */
export function setPublicWebAddress(url: string): void {
  publicWebAddress = String(url ?? '').trim();
}

/** The invitation link: the server's base, else the page's own web origin, else the public address; then "/?ref=" and the code. */
export function referralLink(code: string, serverBase: string, pageHref: string, fallback: string = publicWebAddress): string {
  let base = '';
  try {
    base = String(serverBase ?? '').replace(/\/$/, '');
    if (!base) {
      const u = new URL(pageHref);
      if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin && u.origin !== 'null') base = u.origin;
    }
  } catch {
    // The URL constructor throws on an unreadable address; an empty base then leads to the
    // fallback below instead of an error on the share button.
    base = '';
  }
  if (!base) base = fallback.replace(/\/$/, '');
  return base + '/?ref=' + code;
}

/** "₹1,00,000", "₹12.5": Indian grouping, no forced decimals; anything unreadable is ₹0. */
export function refAmount(v: unknown): string {
  // Numeric text counts as a number, so "250" reads ₹250, while undefined and "abc" become NaN and
  // read ₹0. Amounts are rounded to two decimals: 12.346 becomes 1234.6, then 1235, then 12.35.
  const n = Number(v);
  return '₹' + fmtIndian(Number.isFinite(n) ? Math.round(n * 100) / 100 : 0);
}

/**
 * The fields are unknown because they come straight from the server's reply; each reader converts
 * its own value and copes with a missing one.
 */
export interface ReferralInfo {
  code?: unknown;
  count?: unknown;
  earned?: unknown;
  require_deposit?: unknown;
  referrer_bonus?: unknown;
  referee_bonus?: unknown;
  min_deposit?: unknown;
  referred?: unknown;
}

/** Replaces each placeholder once. */
const fill = (tpl: string, vals: Record<string, string>) => Object.entries(vals).reduce((s, [k, v]) => s.replace('{' + k + '}', () => v), tpl);

/**
 * Only the boolean true picks the deposit rule; a missing flag, 1 or "true" gives the plain rule.
 * With a bonus of 100 and a minimum of 500 the first sentence shows ₹100 and ₹500, and an empty
 * reply shows the plain rule with ₹0 twice.
 */
export function ruleText(info: ReferralInfo, tr: (k: string) => string = t): string {
  if (info.require_deposit === true) return fill(tr('ref_rule_dep'), { a: refAmount(info.referrer_bonus ?? 0), m: refAmount(info.min_deposit ?? 0) });
  return fill(tr('ref_rule'), { a: refAmount(info.referrer_bonus ?? 0), b: refAmount(info.referee_bonus ?? 0) });
}

export function shareMessage(code: string, tr: (k: string) => string = t): string {
  return fill(tr('ref_msg'), { c: code });
}

/** The friends who joined: their names and join days; other players' phone numbers are never shown. */
export function referredRows(list: unknown): { name: string; day: string }[] {
  // Anything but an array gives an empty list, which the screen shows as its "none" text.
  if (!Array.isArray(list)) return [];
  return list.map((r) => {
    // A null or non-object entry is read as an empty record, so it still yields a row and the list
    // keeps its length.
    const o = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>;
    const name = String(o.name ?? '').trim();
    // A fresh object with two fields is built, so nothing else from the server's record reaches
    // the markup. The first ten characters of "2026-12-20T10:00:00Z" are the day, "2026-12-20";
    // "joined" is read only when "date" is null or undefined.
    return { name: name || '—', day: String(o.date ?? o.joined ?? '').slice(0, 10) };
  });
}

const ICON_COPY = html`<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M9 9h11v11H9z M5 15H4V4h11v1"/></svg>`;
const ICON_SHARE = html`<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 12v7h16v-7 M12 3v12 M7 8l5-5 5 5"/></svg>`;

/**
 * The page is drawn at once with placeholders and filled in when the server answers. The element
 * ids in the markup are the link between the two steps, so an id renamed here must be renamed in
 * the reply handler as well.
 */
export function renderRefer(page: HTMLElement): void {
  const u = currentUser;
  if (!u) {
    page.innerHTML = html`<section class="screen rf-screen"><header class="screen-head"><h1 class="screen-title">${t('sec_refer')}</h1><p class="muted">${t('ref_login')}</p></header>
      <a class="btn btn-primary" href="#/login">${t('cmn_signin')}</a></section>`.value;
    return;
  }
  // A failed store read, or a record that is not an object, leaves the terms text empty; the card
  // is still drawn.
  const terms = guard(() => pageStore().get<unknown>('matka.referral_terms', null), null);
  const body = terms && typeof terms === 'object' ? String((terms as { body?: unknown }).body ?? '') : '';
  page.innerHTML = html`<section class="screen rf-screen">
    <header class="screen-head"><span class="badge">Zorbin909</span><h1 class="screen-title">${t('sec_refer')}</h1><p class="muted">${t('ref_sub')}</p></header>
    <div class="card rf-code-card">
      <span class="rf-gift" aria-hidden="true">🎁</span>
      <span class="rf-label">${t('ref_code')}</span>
      <output class="rf-code" id="rf-code">…</output>
      <div class="rf-actions">
        <button type="button" class="btn btn-ghost rf-copy" id="rf-copy">${ICON_COPY}<span>${t('ref_copy')}</span></button>
        <button type="button" class="btn btn-primary rf-share" id="rf-share">${ICON_SHARE}<span>${t('ref_share')}</span></button>
      </div>
    </div>
    <div class="rf-figs">
      <div class="card rf-fig"><b id="rf-count">0</b><span>${t('ref_joined')}</span></div>
      <div class="card rf-fig"><b id="rf-earned">₹0</b><span>${t('ref_earned')}</span></div>
    </div>
    <div class="card rf-how">
      <h2 class="card-title">✨ ${t('ref_how')}</h2>
      <ol class="rf-steps"><li>${t('ref_copy_code')}</li><li>${t('ref_share')}</li><li>${t('ref_earned')}</li></ol>
      <p class="rf-rule" id="rf-rule">…</p>
    </div>
    <div class="card rf-terms"><h2 class="card-title">📜 ${t('nav_terms')}</h2><p class="rf-terms-body">${body}</p></div>
    <div class="card rf-list"><h2 class="card-title">${t('ref_list')}</h2><div id="rf-list"><p class="pf-empty">${t('ref_none')}</p></div></div>
  </section>`.value;
  // The request runs after the markup is in place, because its handler looks the elements up by
  // id. The button listeners are added there too, since both need the code from the reply.
  void callApi('get_referral_info', { mobile: digits(u.phone) }).then((r) => {
    // a reply after the player left changes nothing
    if (!page.isConnected || !page.querySelector('#rf-code')) return;
    // The extra truth test is needed because typeof null is also "object". A reply without usable
    // data becomes an empty record: the code shows "—", the figures show 0 and ₹0.
    const info = ((r && typeof r.data === 'object' && r.data) || {}) as ReferralInfo;
    const code = String(info.code ?? '');
    page.querySelector('#rf-code')!.textContent = code || '—';
    page.querySelector('#rf-count')!.textContent = String(Number(info.count) || 0);
    page.querySelector('#rf-earned')!.textContent = refAmount(info.earned ?? 0);
    page.querySelector('#rf-rule')!.textContent = ruleText(info);
    const rows = referredRows(info.referred);
    page.querySelector('#rf-list')!.innerHTML = rows.length
      ? html`<ul class="pf-rows">${rows.map((x) => html`<li class="pf-row rf-friend"><span>${x.name}</span><span class="pf-row-when">${x.day}</span></li>`)}</ul>`.value
      : html`<p class="pf-empty">${t('ref_none')}</p>`.value;
    const copyBtn = page.querySelector<HTMLButtonElement>('#rf-copy')!;
    // Only the inner span changes its text, so the icon beside it survives the tick.
    const label = copyBtn.querySelector('span')!;
    copyBtn.addEventListener('click', () => {
      const done = () => {
        label.textContent = '✓';
        setTimeout(() => (label.textContent = t('ref_copy')), 1200);
      };
      // the code alone, not the link
      if (code && canCopy()) void copyText(code).then(done);
      else done();
    });
    page.querySelector('#rf-share')!.addEventListener('click', () => {
      // The server base is looked up at the click, not when the page is drawn, so a base that
      // changed meanwhile is used. Without one the link falls back to the page's own origin or the
      // public address.
      const base = guard(() => screenSync()?.serverBase?.() ?? '', '') ?? '';
      openShareChooser({ title: t('ref_pick'), text: shareMessage(code), url: referralLink(code, base, location.href) });
    });
  });
}
