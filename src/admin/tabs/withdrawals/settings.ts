// Withdraw Settings and Deposit Settings: the rules players move money by.
import { KEYS, depositSettings, isPaddedHHMM, withdrawSettings, type WithdrawSettings } from '../../../data';
import { pageSync } from '../../../sync';
import { html, type SafeHtml } from '../../../ui/html';
import { adminAlert, auditLog, currentAdmin, on, paintAdminBack, pushWithRetry, q, requireOperator, saveFailedText, stored, storeTogether, text, wholeField } from '../../frame';

/**
 * The order matters: a save filters this list, so stored days follow the week from Monday. The day
 * buttons are drawn from it too.
 */
export const WS_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
/**
 * Derived from what depositSettings returns, so the record a save builds must have the same shape
 * as the one read back.
 */
type DepositConfig = ReturnType<typeof depositSettings>;
/**
 * Pairs of stored value and shown label. A save compares against the first part and turns an
 * unlisted zone into Asia/Kolkata.
 */
const ZONES = [['Asia/Kolkata', 'Asia/Kolkata (IST)'], ['Asia/Dubai', 'Asia/Dubai'], ['UTC', 'UTC']] as const;

/** The withdrawal settings over their defaults, as players are held to them. */
export function wdSettings(): WithdrawSettings {
  return withdrawSettings(stored<unknown>(KEYS.settingsWithdraw, null));
}

/**
 * Raw control values. The numbers stay text until withdrawFromForm parses them, so an empty or
 * unreadable field ends in a message instead of a stored value.
 */
export interface WithdrawForm {
  enabled: boolean;
  min: string;
  max: string;
  perDay: string;
  start: string;
  end: string;
  timezone: string;
  days: readonly string[];
  cutoff: string;
  always247: boolean;
}

/** The record a save writes, or the message of the first check that fails. */
export function withdrawFromForm(f: WithdrawForm): WithdrawSettings | string {
  // wholeField drops the fraction and gives 0 for text it cannot read: '10.9' becomes 10, while ''
  // and 'abc' become 0 and fail the check below.
  const min = wholeField(f.min);
  const max = wholeField(f.max);
  const perDay = wholeField(f.perDay);
  // Written as a negated "above zero" test so that a NaN would be refused as well; testing for
  // "zero or less" would let it through.
  if (!(min > 0 && max > 0 && perDay > 0)) return 'Enter valid positive numbers.';
  // Equal limits pass, which allows a single fixed amount.
  if (max < min) return 'Maximum must be at least the minimum.';
  // The format is checked but not the order, so 10:00 to 08:00 is accepted as a window across
  // midnight. The cut-off is left out because it is optional and has a fallback below.
  if (!isPaddedHHMM(f.start) || !isPaddedHHMM(f.end)) return 'Enter valid start/end time.';
  // Filtering the fixed list rather than the form's own puts the days in week order and drops
  // unknown names and repeats: ['Sun', 'Mon'] becomes ['Mon', 'Sun'].
  const days = WS_DAYS.filter((d) => f.days.includes(d));
  if (!days.length) return 'Select at least one weekly day.';
  // Two fields are replaced rather than refused. A cut-off that is not a padded time takes the end
  // time, so an end of 08:00 with no cut-off stores 08:00 twice, and a zone outside ZONES takes
  // the default.
  return {
    enabled: f.enabled,
    minAmount: min,
    maxAmount: max,
    maxPerDay: perDay,
    startTime: f.start,
    endTime: f.end,
    timezone: ZONES.some(([z]) => z === f.timezone) ? f.timezone : 'Asia/Kolkata',
    days,
    cutoff: isPaddedHHMM(f.cutoff) ? f.cutoff : f.end,
    always247: f.always247,
  };
}

/**
 * Text and checkbox share one label element, so a click on the text toggles the switch. The save
 * handlers look the checkbox up by this id.
 */
const sw = (label: string, id: string, onNow: boolean, hint = '') =>
  html`<label class="am-switch"><span>${label}${hint ? html`<small>${hint}</small>` : ''}</span><input type="checkbox" role="switch" id="${id}" ${onNow ? html`checked` : ''}><i aria-hidden="true"></i></label>`;
/**
 * min and step guide the browser's number input but do not stop a save, which starts from a plain
 * button click and not a form submission. The limits are enforced in the functions that build the
 * record.
 */
const numField = (label: string, id: string, value: number, hint = '', min = 1) =>
  html`<label class="am-field">${label}<input id="${id}" type="number" inputmode="numeric" min="${min}" step="1" value="${value}">${hint ? html`<small>${hint}</small>` : ''}</label>`;

/**
 * Draws the tab from the stored settings and then wires its controls. Until Save is pressed, edits
 * live in the inputs and in `lit` alone; after a successful save the tab is drawn again from
 * storage.
 */
export function renderTabWithdrawSettings(host: HTMLElement | null): void {
  if (!host) return;
  const s = wdSettings();
  // Working copy of the chosen days. The day buttons carry no checked state of their own, so
  // clicks change this set and the save reads it.
  const lit = new Set<string>(s.days);
  host.innerHTML = html`<div class="am-page">
    <header class="am-head"><h2>Withdraw Settings ${s.enabled ? html`<span class="am-badge am-ok">Withdrawals Enabled</span>` : html`<span class="am-badge am-bad">Withdrawals Off</span>`}</h2>
      <p class="am-hint">Configure withdrawal rules, limits, time &amp; schedule settings as per your requirement.</p></header>
    <p class="am-note">Here you can manage withdrawal settings for your platform. Set the limits, timing and day-wise schedule as per your business needs.</p>
    <section class="am-card"><h3>1. General Settings</h3><p class="am-hint">Set basic withdrawal rules and limits for your platform.</p>
      <label class="am-switch"><span>Withdrawal Status <b id="ws-state" class="${s.enabled ? 'am-ok-t' : 'am-bad-t'}">${s.enabled ? 'Enabled' : 'Disabled'}</b><small>Turn off to disable all withdrawal requests.</small></span><input type="checkbox" role="switch" id="ws-enabled" ${s.enabled ? html`checked` : ''}><i aria-hidden="true"></i></label>
      ${numField('Minimum Withdrawal Amount (₹)', 'ws-min', s.minAmount, 'Minimum amount a user can withdraw.')}
      ${numField('Maximum Withdrawal Amount (₹)', 'ws-max', s.maxAmount, 'Maximum amount a user can withdraw per request.')}
      ${numField('Maximum Withdrawals Per Day', 'ws-perday', s.maxPerDay, 'Maximum number of withdrawal requests per day.')}
    </section>
    <section class="am-card"><h3>2. Time &amp; Schedule</h3><p class="am-hint">Set the time range and days for withdrawals.</p>
      <p class="am-label">Withdrawal Time Range</p>
      <div class="am-pair"><label class="am-field">Start Time<input id="ws-start" type="time" value="${s.startTime}"></label><label class="am-field">End Time<input id="ws-end" type="time" value="${s.endTime}"></label></div>
      <label class="am-field">Timezone<select id="ws-tz">${ZONES.map(([z, l]) => html`<option value="${z}" ${s.timezone === z ? html`selected` : ''}>${l}</option>`)}</select></label>
      <p class="am-label">Weekly Days</p>
      <div class="am-days" id="ws-days">${WS_DAYS.map((d) => html`<button type="button" class="am-day" data-day="${d}" aria-pressed="${lit.has(d) ? 'true' : 'false'}">${d}</button>`)}</div>
      <label class="am-field">Daily Cut-off Time <small>(Optional)</small><input id="ws-cutoff" type="time" value="${s.cutoff}"><small>Withdrawals requested after this time will be processed next day.</small></label>
      ${sw('24×7 Withdrawal', 'ws-247', s.always247, 'Allow withdrawals on all days and time (ignores above time & day settings).')}
    </section>
    <p class="am-note">Note: The settings you configure here will be applied to all users on your platform.</p>
    <p class="am-msg" id="ws-msg" role="alert"></p>
    <button type="button" class="btn btn-primary am-wide" id="ws-save">Save Changes</button>
  </div>`.value;
  const enabled = q<HTMLInputElement>(host, '#ws-enabled');
  // Changes the word beside the switch, nothing stored. The badge in the heading keeps showing the
  // saved state until the redraw after a save.
  enabled.addEventListener('change', () => {
    const st = q(host, '#ws-state');
    st.textContent = enabled.checked ? 'Enabled' : 'Disabled';
    st.className = enabled.checked ? 'am-ok-t' : 'am-bad-t';
  });
  on(host, '[data-day]', 'click', (el) => {
    const d = el.dataset.day!;
    if (lit.has(d)) lit.delete(d);
    else lit.add(d);
    // Set from the set after the change rather than by flipping the old attribute, so the button
    // shows exactly what a save would send.
    el.setAttribute('aria-pressed', lit.has(d) ? 'true' : 'false');
  });
  q(host, '#ws-save').addEventListener('click', () => {
    const val = (id: string) => q<HTMLInputElement>(host, id).value;
    // Spreading the set gives the days in the order they were added, which is harmless because
    // withdrawFromForm puts them back in week order.
    const out = withdrawFromForm({
      enabled: enabled.checked,
      min: val('#ws-min'),
      max: val('#ws-max'),
      perDay: val('#ws-perday'),
      start: val('#ws-start'),
      end: val('#ws-end'),
      timezone: val('#ws-tz'),
      days: [...lit],
      cutoff: val('#ws-cutoff'),
      always247: q<HTMLInputElement>(host, '#ws-247').checked,
    });
    const msg = q(host, '#ws-msg');
    // A string is the refusal message, an object the record to store.
    if (typeof out === 'string') {
      msg.textContent = out;
      return;
    }
    // storeTogether answers with a message when the write did not go through. Leaving at that
    // point keeps an unstored change out of the audit log and the typed values on the page.
    const full = storeTogether([[KEYS.settingsWithdraw, out]]);
    if (full) {
      msg.textContent = full;
      return;
    }
    auditLog('withdraw-settings', `enabled=${out.enabled} min=${out.minAmount} max=${out.maxAmount} perDay=${out.maxPerDay}`);
    // The redraw waits for the alert's promise, then brings the heading badge and the normalised
    // values, such as a cut-off taken from the end time, onto the page.
    void adminAlert('Withdraw settings saved.').then(() => renderTabWithdrawSettings(host));
  });
  paintAdminBack();
}

// ---- deposit settings

export const GATEWAY_LABEL: Record<string, string> = { razorpay: 'Razorpay', cashfree: 'Cashfree', imb: 'IMB' };
/**
 * The fields where an empty input means "unchanged". The two key ids are not listed: they are
 * shown in the form, so emptying one does clear it.
 */
const SECRET_FIELDS = ['razorKeySecret', 'cfSecret', 'imbToken'] as const;

/**
 * Carries the fields of the three providers together, whichever is chosen, since inputs in hidden
 * blocks are read as well.
 */
export interface DepositForm {
  auto: boolean;
  provider: string;
  min: string;
  max: string;
  enabled: boolean;
  upiId: string;
  upiName: string;
  razorKeyId: string;
  razorKeySecret: string;
  cfAppId: string;
  cfSecret: string;
  cfEnv: string;
  imbToken: string;
}

/**
 * The record a save writes, or the message of the first failed check. A
 * secret field left empty keeps the stored secret: the form never shows one back.
 */
export function depositFromForm(f: DepositForm, before: DepositConfig): DepositConfig | string {
  const min = wholeField(f.min);
  const max = wholeField(f.max);
  if (!(min > 0 && max > 0)) return 'Enter valid min/max amounts above 0.';
  if (max < min) return 'Max must be at least Min.';
  // In automatic mode an unknown provider falls back to 'razorpay'. In manual mode the provider
  // field is ignored and 'off' is stored.
  const gateway = f.auto ? (['razorpay', 'cashfree', 'imb'].includes(f.provider) ? f.provider : 'razorpay') : 'off';
  // Blanks count as empty, so '  ' keeps the stored secret while ' new-tok ' is stored as
  // 'new-tok'. A stored secret can be replaced this way but not emptied.
  const secret = (k: (typeof SECRET_FIELDS)[number]) => f[k].trim() || before[k];
  // Built before the credential checks so that they see the merged values: a blank secret field
  // passes when one is already stored. Whatever is not listed here is not carried over from
  // `before`.
  const out: DepositConfig = {
    enabled: f.enabled,
    minAmount: min,
    maxAmount: max,
    upiId: f.upiId.trim(),
    upiName: f.upiName.trim(),
    gateway: gateway as DepositConfig['gateway'],
    razorKeyId: f.razorKeyId.trim(),
    razorKeySecret: secret('razorKeySecret'),
    cfAppId: f.cfAppId.trim(),
    cfSecret: secret('cfSecret'),
    cfEnv: f.cfEnv === 'PROD' ? 'PROD' : 'TEST',
    imbToken: secret('imbToken'),
  };
  // The chosen provider's credentials alone are demanded; with 'off' none of these three checks
  // applies.
  if (gateway === 'razorpay' && !(out.razorKeyId && out.razorKeySecret)) return 'Enter Razorpay Key ID + Key Secret, or set gateway Off.';
  if (gateway === 'cashfree' && !(out.cfAppId && out.cfSecret)) return 'Enter Cashfree App ID + Secret Key, or set gateway Off.';
  if (gateway === 'imb' && !out.imbToken) return 'Enter IMB API Token, or set gateway Off.';
  return out;
}

/** The audit detail of a save: never a credential. */
export function depositAudit(c: DepositConfig): string {
  // The parts are picked by name, so a field added to the record later does not reach the log by
  // itself.
  return `enabled=${c.enabled} min=${c.minAmount} max=${c.maxAmount} upi=${c.upiId || '—'} gateway=${c.gateway}`;
}

/**
 * `has` tells whether a secret is stored and changes the placeholder, which lets an admin tell a
 * saved secret from a missing one although the input is empty both times.
 */
function secretInput(label: string, id: string, has: boolean, placeholder = '••••••••'): SafeHtml {
  // write-only: a stored secret is never put back into the page
  return html`<label class="am-field">${label}<input id="${id}" type="password" autocomplete="new-password" placeholder="${has ? 'saved — type to replace' : placeholder}" value=""></label>`;
}

/**
 * Gives the address that the webhook path is appended to. Trailing slashes are cut so the joined
 * address has no double slash, and an empty base uses the page's own origin. If reading them
 * throws, the hint shows the bare path.
 */
function serverBase(): string {
  try {
    return text(pageSync()?.status().base).replace(/\/+$/, '') || location.origin;
  } catch {
    return '';
  }
}

/**
 * Draws the deposit form from the stored record and wires it. The mode is held in a variable, the
 * provider in the select and the rest in the inputs, and `save` gathers them when the button is
 * clicked.
 */
export function renderTabDepositSettings(host: HTMLElement | null): void {
  if (!host) return;
  const c = depositSettings(stored<unknown>(KEYS.depositConfig, null), true);
  // The QR record supplies a UPI id when the deposit record has none. It is put into the input as
  // a value, so a save stores it as the deposit UPI id even if the field was not touched.
  const qr = stored<unknown>(KEYS.qr, null);
  const qrUpi = qr && typeof qr === 'object' ? text((qr as Record<string, unknown>).upi) : '';
  const auto = c.gateway !== 'off';
  const hook = serverBase() + '/api/pay/hook';
  // Describes the stored state, not the edited one. Automatic mode shows the provider's label and
  // then the UPI id if there is one; manual mode shows the UPI id or says that none is set.
  const active = auto ? 'Auto · ' + GATEWAY_LABEL[c.gateway] + (c.upiId ? ' · ' + c.upiId : '') : c.upiId || 'Manual — no UPI set';
  // Manual mode stores no provider, so the select needs a starting choice.
  const provider = auto ? c.gateway : 'razorpay';
  host.innerHTML = html`<div class="am-page">
    <header class="am-head"><h2>Deposit Settings</h2></header>
    <section class="am-card"><h3>UPI Settings</h3>
      <p class="am-label">ACTIVE CONFIGURATION</p><p class="am-active" id="ds-active">✓ ${active}</p>
      <p class="am-label">DEPOSIT MODE</p>
      <div class="am-modes" role="tablist">
        <button type="button" role="tab" class="am-mode" data-mode="manual" aria-selected="${auto ? 'false' : 'true'}"><b>MANUAL</b><small>User sends UTR + SS</small></button>
        <button type="button" role="tab" class="am-mode" data-mode="auto" aria-selected="${auto ? 'true' : 'false'}"><b>AUTO</b><small id="ds-auto-line">${auto ? GATEWAY_LABEL[c.gateway] : '—'} Payment Gateway</small></button>
      </div>
      <div id="ds-manual" ${auto ? html`hidden` : ''}>
        <p class="am-label">CONFIGURATION</p>
        <label class="am-field">ADMIN UPI ID (For Manual)<input id="ds-upi" type="text" maxlength="100" placeholder="yourname@okbank" value="${c.upiId || qrUpi}" autocomplete="off"></label>
        <label class="am-field">UPI Display Name<input id="ds-upiname" type="text" maxlength="60" placeholder="e.g. Zorbin909" value="${c.upiName}" autocomplete="off"></label>
      </div>
      <div id="ds-auto" ${auto ? '' : html`hidden`}>
        <p class="am-label">CONFIGURATION</p>
        <label class="am-field">Provider<select id="ds-provider">
          <option value="razorpay" ${provider === 'razorpay' ? html`selected` : ''}>Razorpay</option>
          <option value="cashfree" ${provider === 'cashfree' ? html`selected` : ''}>Cashfree</option>
          <option value="imb" ${provider === 'imb' ? html`selected` : ''}>IMB (imb.org.in)</option></select></label>
        <div data-gw="razorpay">
          <label class="am-field">Razorpay Key ID<input id="ds-rzid" type="text" placeholder="rzp_live_XXXXXXXXXXXX" value="${c.razorKeyId}" autocomplete="off"></label>
          ${secretInput('Razorpay Key Secret', 'ds-rzsecret', !!c.razorKeySecret)}
          <p class="am-hint">Keys: Razorpay Dashboard → Settings → API Keys. Webhook URL (for auto-credit when app is closed): <span class="am-mono">${hook}</span> — secret = Key Secret above.</p>
        </div>
        <div data-gw="cashfree">
          <label class="am-field">Cashfree App ID<input id="ds-cfid" type="text" placeholder="1234567890abcdef" value="${c.cfAppId}" autocomplete="off"></label>
          ${secretInput('Cashfree Secret Key', 'ds-cfsecret', !!c.cfSecret)}
          <label class="am-field">Cashfree Mode<select id="ds-cfenv"><option value="TEST" ${c.cfEnv !== 'PROD' ? html`selected` : ''}>TEST (sandbox)</option><option value="PROD" ${c.cfEnv === 'PROD' ? html`selected` : ''}>PROD (live money)</option></select></label>
          <p class="am-hint">Start with TEST mode + Cashfree sandbox keys. Webhook URL: <span class="am-mono">${hook}</span>. PROD only with live keys.</p>
        </div>
        <div data-gw="imb">
          ${secretInput('IMB API Token', 'ds-imb', !!c.imbToken, 'your IMB API token')}
          <p class="am-hint">Token: IMB Merchant Dashboard → API Credentials → API Token. Payments open IMB's hosted UPI checkout (QR + all UPI apps) and credit the wallet automatically. Webhook URL (auto-credit when app is closed): <span class="am-mono">${hook}</span> — set it in the IMB dashboard too.</p>
        </div>
      </div>
      <div class="am-pair">${numField('Min Deposit (₹)', 'ds-min', c.minAmount)}${numField('Max Deposit (₹)', 'ds-max', c.maxAmount)}</div>
      ${sw('Deposits Enabled', 'ds-enabled', c.enabled)}
      <p class="am-hint">QR image: ${qr ? 'set ✓ (managed in the Wallet & Top-Ups tab)' : 'not set — upload one in the Wallet & Top-Ups tab'}.</p>
      <p class="am-msg" id="ds-msg" role="alert"></p>
      <button type="button" class="btn btn-primary am-wide" id="ds-save">SAVE CONFIGURATION</button>
    </section>
  </div>`.value;
  // The mode tabs are buttons without a value, so the choice is kept here for `save`. Switching
  // tabs stores nothing.
  let mode: 'manual' | 'auto' = auto ? 'auto' : 'manual';
  const showGw = () => {
    const p = q<HTMLSelectElement>(host, '#ds-provider').value;
    // The blocks of other providers are hidden, not removed, so what was typed in them is still
    // there for `save` to read.
    host.querySelectorAll<HTMLElement>('[data-gw]').forEach((el) => (el.hidden = el.dataset.gw !== p));
    q(host, '#ds-auto-line').textContent = (GATEWAY_LABEL[p] ?? '—') + ' Payment Gateway';
  };
  const setDepMode = (m: 'manual' | 'auto') => {
    mode = m;
    host.querySelectorAll<HTMLElement>('[data-mode]').forEach((el) => el.setAttribute('aria-selected', el.dataset.mode === m ? 'true' : 'false'));
    q(host, '#ds-manual').hidden = m !== 'manual';
    q(host, '#ds-auto').hidden = m !== 'auto';
    // Entering automatic mode puts the selected provider's name back on the tab, where a dash may
    // have stood since the first drawing.
    if (m === 'auto') showGw();
  };
  on(host, '[data-mode]', 'click', (el) => setDepMode(el.dataset.mode === 'auto' ? 'auto' : 'manual'));
  q(host, '#ds-provider').addEventListener('change', showGw);
  showGw();
  // Has to come after showGw, which has just written the preselected provider's name on the tab.
  // In manual mode no gateway is active, so the dash replaces it.
  if (!auto) q(host, '#ds-auto-line').textContent = '— Payment Gateway';
  q(host, '#ds-save').addEventListener('click', () => void save());
  paintAdminBack();

  // The order is login, form checks, operator check, device storage, audit entry, push, alert and
  // redraw, so a stop at one of the three checks leaves storage untouched. The host! marks are
  // needed because the null check at the top does not narrow inside a hoisted function.
  async function save(): Promise<void> {
    const msg = q(host!, '#ds-msg');
    if (!currentAdmin()) {
      msg.textContent = 'Admin login required.';
      return;
    }
    const val = (id: string) => q<HTMLInputElement>(host!, id).value;
    // Read afresh instead of reusing `c` from when the tab was drawn, so blank secret fields keep
    // the secrets that are stored at this moment.
    const before = depositSettings(stored<unknown>(KEYS.depositConfig, null), true);
    const out = depositFromForm(
      {
        auto: mode === 'auto',
        provider: val('#ds-provider'),
        min: val('#ds-min'),
        max: val('#ds-max'),
        enabled: q<HTMLInputElement>(host!, '#ds-enabled').checked,
        upiId: val('#ds-upi'),
        upiName: val('#ds-upiname'),
        razorKeyId: val('#ds-rzid'),
        razorKeySecret: val('#ds-rzsecret'),
        cfAppId: val('#ds-cfid'),
        cfSecret: val('#ds-cfsecret'),
        cfEnv: val('#ds-cfenv'),
        imbToken: val('#ds-imb'),
      },
      before,
    );
    if (typeof out === 'string') {
      msg.textContent = out;
      return;
    }
    // Clears a refusal left by an earlier try, since the operator check below can end the save
    // without writing to this line.
    msg.textContent = '';
    if (!requireOperator('deposit settings change')) return;
    const writes: Array<[string, unknown]> = [[KEYS.depositConfig, out]];
    // The separate UPI record follows the deposit record, but an empty id is not written over it:
    // what was stored there stays.
    if (out.upiId) writes.push([KEYS.upi, { id: out.upiId, name: out.upiName }]);
    // Both records go in with one call, and a returned message ends the save before the log and
    // the push.
    const full = storeTogether(writes);
    if (full) {
      msg.textContent = full;
      return;
    }
    // Logged once the change is on the device and before the push, so the entry is made even when
    // the server cannot be reached.
    auditLog('deposit-settings', depositAudit(out));
    const res = await pushWithRetry();
    // Read after the push, so it reflects the state the push left behind. It is added to the
    // success text alone; a failed push has its own wording.
    const warn = pageSync()?.status().cacheWarn;
    await adminAlert(
      res.ok
        ? 'Deposit settings saved — live in the user app.' + (warn ? '\n\n(Device storage is full, so ' + warn + '. The server copy is correct.)' : '')
        : saveFailedText(res.why),
    );
    // Runs after a failed push too. Drawing from storage empties the secret inputs and shows the
    // new active configuration.
    renderTabDepositSettings(host);
  }
}
