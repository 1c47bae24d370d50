/**
 * The first-run flow: language, number, then password and MPIN for a known
 * number or a registration form for a new one; and the account card.
 */
import { isSecretRecord } from '../../crypto';
import { pageStore, pageSync } from '../../sync';
import { html, type SafeHtml } from '../../ui/html';
import {
  alertUser,
  appLangs,
  buildNav,
  callApi,
  currentUser,
  digits,
  getLang,
  guard,
  logActivity,
  phoneKey,
  samePhone,
  MatkaCrypto,
  mpinIsSet,
  playerSignOut,
  screenSync,
  seedDemoUsers,
  setCurrentUser,
  setHash,
  setLang,
  storageSet,
  SUPPORT,
  supportConfig,
  t,
  takeSessionExpiredMsg,
  toast,
  verifySecret,
  type SessionUser,
  type UserRow,
} from '../shell';
import { obDone, obState } from './state';
import { KEYS } from '../shell';

/** "I agree to the Terms & Conditions" as one sentence of the language, its terms a link wherever the sentence puts them. */
function consentLine(): SafeHtml {
  const [before, after = ''] = t('reg_consent').split('{terms}');
  return html`${before}<a href="#/terms">${t('reg_terms')}</a>${after}`;
}

export { obState, resetOnboarding, obDone } from './state';

const LOGO = 'img/zorbin909_inner.svg';

/**
 * A stored value that is missing or is not a list reads as no users, so callers can search the
 * result without checks.
 */
function users(): UserRow[] {
  const rows = guard(() => pageStore().get<UserRow[]>(KEYS.users, []), []) ?? [];
  return Array.isArray(rows) ? rows : [];
}

/**
 * A number without a phone key matches nobody, which keeps a blank number from being compared with
 * rows at all. The first matching row wins. With nonAdmin, admin rows are passed over: the number
 * step asks that way, while the password step looks among all rows once the login has succeeded.
 */
function byLastTen(phone: string, nonAdmin = false): UserRow | null {
  if (!phoneKey(phone)) return null;
  return users().find((r) => r && (!nonAdmin || r.role !== 'admin') && samePhone(r.phone, phone)) ?? null;
}

/** A pull that never fails the step: its failure or a slow server is ignored. */
async function racePull(ms: number): Promise<void> {
  const s = screenSync();
  // With no sync, or with a pull already running, there is nothing to wait for and the step goes
  // on at once.
  if (!s?.pull || s.busy) return;
  // The race ends the waiting, not the pull: a slow pull runs on and may still deliver after the
  // step has moved. The catch keeps a late rejection from surfacing as unhandled.
  await Promise.race([s.pull().catch(() => undefined), new Promise((r) => setTimeout(r, ms))]);
}

/**
 * Disables the button and returns the function that undoes it with the earlier text. Callers run
 * it only when the step stays on screen; on success the next paint replaces the button anyway.
 */
function busyButton(btn: HTMLButtonElement, text: string): () => void {
  const was = btn.textContent ?? '';
  btn.disabled = true;
  btn.textContent = text;
  return () => {
    btn.disabled = false;
    btn.textContent = was;
  };
}

/**
 * Three dots stand for the whole flow: language is 1, number is 2, and password, MPIN and
 * registration share 3.
 */
const dots = (n: number) =>
  html`<div class="ob-dots" aria-hidden="true">${[1, 2, 3].map((i) => html`<span class="${i === n ? 'on' : ''}"></span>`)}</div>`;

/**
 * The common frame of every step. It replaces all of the page's content, so a step must call it
 * first and only then look up its form and attach listeners; nodes held from an earlier paint are
 * gone.
 */
function shell(page: HTMLElement, n: number, back: boolean, banner: string, body: SafeHtml): void {
  page.innerHTML = html`<section class="ob">
    <div class="ob-top">
      ${back ? html`<button type="button" class="ob-back" data-ob-back>‹ ${t('cmn_back')}</button>` : html`<span></span>`}
      ${dots(n)}
    </div>
    <img class="ob-logo" src="${LOGO}" alt="Zorbin909" width="64" height="64">
    ${banner ? html`<div class="ob-banner" role="alert">⚠ ${banner}</div>` : ''}
    ${body}
  </section>`.value;
  page.querySelector('[data-ob-back]')?.addEventListener('click', () => {
    const s = obState.step;
    // Back follows the flow and not the browser history: number leads to lang, mpin to password,
    // and both password and register to number. The typed phone stays in obState, so the number
    // field comes back filled.
    obState.step = s === 'number' ? 'lang' : s === 'mpin' ? 'password' : 'number';
    renderWelcome(page);
  });
}

/** The WhatsApp help button of the number and password steps, or nothing. */
export function obHelpCapsule(): SafeHtml | '' {
  try {
    const cfg = supportConfig();
    // Only an explicit false hides the button; a config that doesn't mention enabled still shows
    // it.
    if (cfg.enabled === false) return '';
    // The configured number comes first, the built-in support number second. If neither has digits
    // there is no button, and an error while reading the config ends the same way, so the help
    // button can't break a step.
    const num = digits(cfg.whatsapp) || digits(SUPPORT.wa);
    if (!num) return '';
    return html`<a class="ob-help" href="${'https://wa.me/' + num}" target="_blank" rel="noopener" aria-label="WhatsApp"><span class="wa-ic"><svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M3 21l1.6-4.7A8.5 8.5 0 1 1 8 19.6z M9 9c0 3 3 6 6 6l1.5-1.5-2-1-1 1c-1 0-3-2-3-3l1-1-1-2z"/></svg></span> ${t('sup_wa')}</a>`;
  } catch {
    return '';
  }
}

/** The help button's place; it fills in when a signed-out device learns the support contacts. */
const helpSlot = () => html`<div class="ob-help-slot" data-ob-help>${obHelpCapsule()}</div>`;

/**
 * Rewrites just the inside of each slot instead of repainting the step, so a number or password
 * being typed is not lost when the support contacts arrive.
 */
export function refreshHelpSlots(doc: Document = document): void {
  doc.querySelectorAll<HTMLElement>('[data-ob-help]').forEach((slot) => {
    slot.innerHTML = html`${obHelpCapsule()}`.value;
  });
}

function focusFirst(page: HTMLElement): void {
  guard(() => page.querySelector<HTMLInputElement>('input')?.focus());
}

/**
 * The hub of the flow. It paints the step named in obState, and each step's handlers change
 * obState and call it again, so moving on always means setting the state first and then painting.
 */
export function renderWelcome(page: HTMLElement): void {
  if (currentUser) {
    setHash('#/');
    return;
  }
  // The password and MPIN steps work on obState.phone, so without a number they fall back to
  // asking for it: step 'password' with phone '' becomes 'number'.
  if (obState.step !== 'lang' && obState.step !== 'register' && !obState.phone) obState.step = 'number';
  // Taken after the signed-in return above, so a visit that merely redirects does not use up the
  // message.
  const banner = takeSessionExpiredMsg();
  const step = obState.step;
  if (step === 'lang') {
    const langs = guard(() => appLangs(), []) ?? [];
    // An empty language list would leave a screen with no way forward, so English is offered
    // alone.
    const list = langs.length ? langs : [{ code: 'en', native: 'English' }];
    const cur = guard(() => getLang(), 'en');
    shell(
      page,
      1,
      false,
      banner,
      html`<h1 class="ob-title">${t('ob_lang_title')}</h1><p class="ob-sub">${t('ob_lang_sub')}</p>
      <div class="ob-langs" data-nolang>${list.map(
        (l) => html`<button type="button" class="ob-lang${l.code === cur ? ' on' : ''}" data-lang="${l.code}" aria-pressed="${l.code === cur}">${l.native}</button>`,
      )}</div>`,
    );
    page.querySelectorAll<HTMLElement>('[data-lang]').forEach((b) =>
      b.addEventListener('click', () => {
        // The step moves on before the language is set, so a repaint during setLang would already
        // show the number step.
        obState.step = 'number';
        guard(() => setLang(b.dataset.lang ?? 'en'));
        renderWelcome(page);
      }),
    );
    return;
  }
  if (step === 'number') return numberStep(page, banner);
  if (step === 'password') return passwordStep(page, banner);
  if (step === 'mpin') return mpinStep(page, banner);
  return registerStep(page, banner);
}

/**
 * Decides between password and registration: first a pull, then the rows on this device, and only
 * if none matches a question to the server.
 */
function numberStep(page: HTMLElement, banner: string): void {
  shell(
    page,
    2,
    true,
    banner,
    html`<h1 class="ob-title">${t('ob_num_title')}</h1><p class="ob-sub">${t('ob_num_sub')}</p>
    <form class="ob-form" novalidate>
      <label class="field"><span>${t('auth_phone')}</span>
        <input name="phone" type="tel" inputmode="tel" autocomplete="tel" placeholder="Enter number" value="${obState.phone}" maxlength="16"></label>
      <button type="submit" class="btn btn-primary ob-go">${t('ob_continue')}</button>
    </form>${helpSlot()}`,
  );
  const form = page.querySelector('form')!;
  const btn = form.querySelector<HTMLButtonElement>('.ob-go')!;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void (async () => {
      const num = digits(form.querySelector<HTMLInputElement>('input')!.value);
      // At least ten digits are needed, since accounts are matched by phone number; the field's 16
      // characters leave room for a prefix and separators.
      if (num.length < 10) {
        alertUser(t('ob_num_invalid'));
        return;
      }
      // A disabled submit button also stops Enter from sending the form again while the pull and
      // the check run.
      btn.disabled = true;
      btn.textContent = t('ob_checking');
      const restore = () => {
        btn.disabled = false;
        btn.textContent = t('ob_continue');
      };
      // Up to 8 seconds are given to a pull, so that an account made on another device can be
      // found in the local rows below.
      await racePull(8000);
      obState.phone = num;
      const local = byLastTen(num, true);
      if (local) {
        obState.user = local;
        obState.step = 'password';
        return renderWelcome(page);
      }
      // A null answer is neither deleted nor existing, so it takes the path of a new number and
      // opens the registration form.
      const answer = await phoneCheck(num);
      // Tested before exists, so a reply with both flags set stops here and never reaches the
      // password step.
      if (answer?.deleted) {
        alertUser('This account has been deleted. Contact support.');
        restore();
        return;
      }
      if (answer?.exists) {
        obState.user = { phone: num, name: '' };
        obState.step = 'password';
      } else {
        obState.user = null;
        obState.step = 'register';
      }
      renderWelcome(page);
    })();
  });
  focusFirst(page);
}

/**
 * Gives a definite answer or null. No server address, an error status, a body that is not JSON, a
 * missing ok and a timeout all end as null, so the caller needs no error handling of its own.
 */
async function phoneCheck(num: string): Promise<{ exists: boolean; deleted: boolean } | null> {
  const base = guard(() => screenSync()?.serverBase?.() ?? '', '');
  if (!base) return null;
  // Where AbortController does not exist the request simply runs without the 10-second limit.
  const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
  const timer = setTimeout(() => ctl?.abort(), 10_000);
  try {
    const r = await fetch(base + '/api/phone-check', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: num }),
      signal: ctl?.signal,
    });
    if (!r.ok) return null;
    const j = (await r.json()) as { ok?: unknown; exists?: unknown; deleted?: unknown };
    if (j?.ok !== true) return null;
    return { exists: !!j.exists, deleted: !!j.deleted };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Signs in through callApi, then finds the account's row, which the MPIN step and the session are
 * built on. The name is added to the title only if the row has one.
 */
function passwordStep(page: HTMLElement, banner: string): void {
  const name = String(obState.user?.name ?? '').trim();
  shell(
    page,
    3,
    true,
    banner,
    html`<h1 class="ob-title">${t('ob_pass_title')}${name ? ', ' + name : ''}</h1><p class="ob-sub">${t('ob_pass_sub')}</p>
    <form class="ob-form" novalidate>
      <label class="field"><span>${t('auth_password')}</span>
        <input name="password" type="password" autocomplete="current-password" maxlength="64"></label>
      <button type="submit" class="btn btn-primary ob-go">${t('ob_continue')}</button>
    </form>
    <p class="ob-forgot"><a href="#/contact">${t('ob_forgot')}</a></p>${helpSlot()}`,
  );
  const form = page.querySelector('form')!;
  const btn = form.querySelector<HTMLButtonElement>('.ob-go')!;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void (async () => {
      const restore = busyButton(btn, 'Signing in...');
      const pw = form.querySelector<HTMLInputElement>('input')!.value;
      let reply;
      try {
        reply = await callApi('login', { mobile: obState.phone, password: pw });
      } catch {
        // A thrown call becomes a failed reply, so the one check below covers both cases and
        // always gives the button back.
        reply = { success: false, message: '' };
      }
      if (!reply?.success) {
        alertUser(reply?.message || t('ob_pass_wrong'));
        restore();
        return;
      }
      const s = screenSync();
      // Started without waiting, so a slow server doesn't hold up the step; its failure is
      // swallowed.
      if (s?.pull && !s.busy) guard(() => void s.pull!().catch(() => undefined));
      guard(() => s?.schedule?.());
      let acct = byLastTen(obState.phone) ?? obState.user;
      // The number step's { phone, name: '' } has no username. One more pull attempt of at most
      // 1.5 seconds and a second lookup try to replace it with the full row.
      if (!acct?.username) {
        await racePull(1500);
        acct = byLastTen(obState.phone) ?? acct;
      }
      // Going on without a username would end in a session whose username is empty, so the flow
      // stops here and the player can try again.
      if (!acct?.username) {
        alertUser('Signed in, but your profile could not be loaded. Check your connection and try again.');
        restore();
        return;
      }
      obState.user = acct;
      // This flag steers the whole MPIN step: its subtitle, whether the server is asked, and
      // whether mpinDone stores the MPIN or compares it.
      obState.mpinNew = !mpinIsSet(acct.mpin);
      obState.step = 'mpin';
      renderWelcome(page);
    })();
  });
  focusFirst(page);
}

function mpinStep(page: HTMLElement, banner: string): void {
  shell(
    page,
    3,
    true,
    banner,
    html`<h1 class="ob-title">${t('ob_mpin_title')}</h1><p class="ob-sub">${obState.mpinNew ? t('ob_mpin_new') : t('ob_mpin_sub')}</p>
    <form class="ob-form" novalidate>
      <label class="field"><span>MPIN</span>
        <input name="mpin" type="password" inputmode="numeric" maxlength="4" placeholder="••••" autocomplete="off" class="pin-input"></label>
      <button type="submit" class="btn btn-primary ob-go">${t('ob_continue')}</button>
    </form>`,
  );
  const form = page.querySelector('form')!;
  // Blocks a second submit while the first MPIN is on its way. It is cleared in finally, so a
  // refusal or an error leaves the form usable.
  let sending = false;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (sending) return;
    const pin = digits(form.querySelector<HTMLInputElement>('input')!.value);
    if (pin.length !== 4) {
      alertUser(t('ob_mpin_wrong'));
      return;
    }
    // An MPIN that is already set is checked on the device, with no request.
    if (!obState.mpinNew) return mpinDone(pin);
    sending = true;
    void firstMpin(pin)
      .then((set) => {
        // Only a refusal carries a message, and it keeps the player on this step. A null result
        // goes on to mpinDone with an undefined record, which makes it hash the MPIN here.
        if (set && 'message' in set) return alertUser(set.message);
        mpinDone(pin, set?.record);
      })
      .finally(() => (sending = false));
  });
  focusFirst(page);
}

/**
 * Milliseconds, so the server has 12 seconds to answer.
 */
const MPIN_REQUEST_MS = 12_000;

/**
 * A first MPIN is set by the server, which alone changes secrets: its record,
 * or its refusal. Null when no server answered: the MPIN is then kept on this
 * device, as at any step the server cannot be reached.
 */
async function firstMpin(pin: string): Promise<{ record: unknown } | { message: string } | null> {
  const s = pageSync();
  // Trailing slashes are cut so that appending '/api/mpin' gives exactly one.
  const base = (s?.serverBase() ?? '').replace(/\/+$/, '');
  const token = s?.sessionToken() ?? '';
  // Without a session token the server has no sign-in to tie the MPIN to, so no request is sent.
  if (!s || !base || !token) return null;
  try {
    const r = await s.fetchT(
      base + '/api/mpin',
      { method: 'POST', headers: { 'content-type': 'application/json', 'x-sync-token': token }, body: JSON.stringify({ mpin: pin }), cache: 'no-store' },
      MPIN_REQUEST_MS,
    );
    // Stays empty for a list, a bare value or broken JSON, so the checks below can read its fields
    // without failing.
    let body: Record<string, unknown> = {};
    try {
      const j: unknown = JSON.parse(r.text);
      if (j && typeof j === 'object' && !Array.isArray(j)) body = j as Record<string, unknown>;
    } catch {
      /* a reply that is no JSON refuses with the general text */
    }
    // The reply must also hold a well-formed secret record, because it is written to the user's
    // row as it is.
    if (r.ok && body.ok === true && isSecretRecord(body.mpin)) return { record: body.mpin };
    // a server that cannot tell its refusal (a proxy's page) changes nothing either
    if (r.status >= 500) return null;
    // Whatever is left is a refusal: a 400 with a message shows that message, and a 200 without a
    // valid record shows the general text.
    return { message: typeof body.message === 'string' && body.message ? body.message : t('ob_mpin_wrong') };
  } catch {
    return null;
  }
}

/** The end of the MPIN step: a new MPIN (the server's record, or one made here) stored on the row, a set one checked. */
function mpinDone(pin: string, record?: unknown): void {
  if (obState.mpinNew) {
    // The list and the row are copied before the change, so the array read from the store is not
    // altered in place.
    const rows = users();
    const i = rows.findIndex((r) => r && samePhone(r.phone, obState.phone));
    if (i >= 0) {
      const row = { ...rows[i], mpin: record ?? MatkaCrypto.hashSecret(pin) };
      const next = rows.slice();
      next[i] = row;
      pageStore().set(KEYS.users, next);
      // The session is built from obState.user below, so it has to be the row just stored.
      obState.user = row;
    }
  } else {
    const rec = obState.user?.mpin;
    const ok = typeof rec === 'string' ? rec === pin : !!guard(() => verifySecret(pin, rec), false);
    // A wrong MPIN changes no state; the step stays painted and the player can enter another.
    if (!ok) {
      alertUser(t('ob_mpin_wrong'));
      return;
    }
  }
  obDone();
  completeLogin(obState.user ?? {});
}

/**
 * Picks six fields and turns each into text, so secrets on the row, such as its MPIN, don't get
 * into the session. Null and undefined become '', while a number is written out.
 */
function toSession(row: UserRow): SessionUser {
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { username: s(row.username), name: s(row.name), role: s(row.role), joined: s(row.joined), email: s(row.email), phone: s(row.phone) };
}

/** The end of every sign-in through the password. */
export function completeLogin(row: UserRow): void {
  storageSet(KEYS.onboarded, '1');
  const u = toSession(row);
  // Set before the navigation is rebuilt and the route changes, since screens choose by
  // currentUser: the welcome screen, for one, would otherwise start the flow again. The guarded
  // calls between are extras whose failure should not undo a sign-in.
  setCurrentUser(u);
  guard(() => pageStore().set(KEYS.user, u));
  guard(() => logActivity(u, 'Signed in'));
  guard(() => buildNav());
  setHash('#/profile');
}

/**
 * Looks in the query part of the hash first, then in the page's own query.
 * '#/register?ref=zb8-k2q' gives 'ZB8K2Q': upper case, letters and digits only, ten characters at
 * most. Malformed percent codes make decodeURIComponent throw and give ''.
 */
export function refFromLink(loc: { hash: string; search: string } = location): string {
  const clean = (raw: string) => {
    try {
      return decodeURIComponent(raw)
        .toUpperCase()
        .replace(/[^A-Z0-9]/g, '')
        .slice(0, 10);
    } catch {
      return '';
    }
  };
  const q = loc.hash.indexOf('?');
  if (q >= 0) {
    // The name must start the query or follow an &, so 'xref=' does not count. A ref found here
    // decides, even when it is empty, and the page's query is then not read.
    const m = /(?:^|&)ref=([^&]*)/.exec(loc.hash.slice(q + 1));
    if (m) return clean(m[1] ?? '');
  }
  const m2 = /[?&]ref=([^&]*)/.exec(loc.search);
  return m2 ? clean(m2[1] ?? '') : '';
}

/** A referral code as the referral page hands it out: one word of six letters or digits. */
export function codeFromText(text: string): string {
  // Words are split at white space and must fit whole: "Code: zb8k2q" skips "CODE:" and gives
  // "ZB8K2Q". The first word that fits wins; with none the result is ''.
  const m = String(text ?? '')
    .toUpperCase()
    .split(/\s+/)
    .find((w) => /^[A-Z0-9]{6}$/.test(w));
  return m ?? '';
}

/**
 * Fills only an empty field, so a code the player has typed is kept.
 */
export function refAutoFill(root: ParentNode = document): void {
  const field = root.querySelector<HTMLInputElement>('input[name="referral"]');
  if (!field) return;
  const code = refFromLink();
  if (code && !field.value) field.value = code;
}

/** The clipboard is read only when the player taps Paste. */
async function pasteReferral(field: HTMLInputElement): Promise<void> {
  try {
    const text = await navigator.clipboard.readText();
    const code = codeFromText(text);
    // Unlike the link's code, a pasted one replaces what the field holds, because the player asked
    // for it.
    if (code) field.value = code;
    else toast('No referral code found in the clipboard.');
  } catch {
    toast('Could not read the clipboard.');
  }
}

/**
 * Creates the account through callApi and signs the player in directly, without the password or
 * MPIN steps.
 */
function registerStep(page: HTMLElement, banner: string): void {
  // The Paste button is left out where the browser offers no clipboard reading.
  const canPaste = typeof navigator !== 'undefined' && !!navigator.clipboard?.readText;
  shell(
    page,
    3,
    true,
    banner,
    html`<h1 class="ob-title">${t('ob_reg_title')}</h1><p class="ob-sub">${t('ob_reg_sub')}</p>
    <form class="ob-form ob-reg">
      <label class="field"><span>${t('auth_name')}</span><input name="name" type="text" required maxlength="60" autocomplete="name"></label>
      <label class="field"><span>${t('ob_email')} (optional)</span><input name="email" type="email" placeholder="Optional" maxlength="120" autocomplete="email"></label>
      <label class="field"><span>Referral Code (optional)</span>
        <span class="field-row"><input name="referral" type="text" maxlength="10" placeholder="e.g. ZB8K2Q" autocapitalize="characters">${
          canPaste ? html`<button type="button" class="btn btn-ghost ob-paste">Paste</button>` : ''
        }</span></label>
      <label class="field"><span>${t('auth_password')} (min 8)</span><input name="password" type="password" required minlength="8" maxlength="64" autocomplete="new-password"></label>
      <label class="field"><span>MPIN</span><input name="mpin" type="password" required inputmode="numeric" pattern="[0-9]{4}" minlength="4" maxlength="4" placeholder="6284" class="pin-input" title="4 digits"></label>
      <label class="check"><input name="agree" type="checkbox" required> <span>${consentLine()}</span></label>
      <button type="submit" class="btn btn-primary ob-go">${t('ob_continue')}</button>
    </form>`,
  );
  refAutoFill(page);
  const form = page.querySelector<HTMLFormElement>('form')!;
  const ref = form.querySelector<HTMLInputElement>('input[name="referral"]')!;
  form.querySelector('.ob-paste')?.addEventListener('click', () => void pasteReferral(ref));
  const btn = form.querySelector<HTMLButtonElement>('.ob-go')!;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // Applies the rules written in the markup, such as the required consent, the 8-character
    // password and the four-digit MPIN, and lets the browser show what is wrong.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    const v = (n: string) => (form.elements.namedItem(n) as HTMLInputElement).value;
    void (async () => {
      btn.disabled = true;
      btn.textContent = t('ob_creating');
      const restore = () => {
        btn.disabled = false;
        btn.textContent = t('ob_continue');
      };
      let reply;
      try {
        // The phone comes from the number step, as this form doesn't ask for it. Email and
        // referral may be empty text.
        reply = await callApi('signupv1', {
          name: v('name').trim(),
          mobile: obState.phone,
          email: v('email').trim(),
          password: v('password'),
          mpin: v('mpin'),
          referral: v('referral').trim(),
        });
      } catch {
        reply = { success: false, message: 'Account creation failed. Please try again.' };
      }
      if (!reply?.success) {
        alertUser(reply?.message || 'Account creation failed. Please try again.');
        restore();
        return;
      }
      // The session is made from the stored row and not from the reply, so callApi must have left
      // the new account in the store by now; without it the sign-up is reported as failed.
      const row = users().find((r) => r && samePhone(r.phone, obState.phone));
      if (!row) {
        alertUser('Account creation failed. Please try again.');
        restore();
        return;
      }
      obDone();
      const u = toSession(row);
      setCurrentUser(u);
      guard(() => pageStore().set(KEYS.user, u));
      guard(() => logActivity(u, 'Account registered (API)'));
      guard(() => buildNav());
      // A new player lands on the home route, whereas completeLogin leads to the profile.
      setHash('#/');
    })();
  });
  focusFirst(page);
}
