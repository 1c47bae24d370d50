// The Users tab: counters, filters, the paged list of players, the row
// actions, Add User and the CSV export.
import { KEYS, MARKETS, fmtIndian, istToday, phoneKey } from '../../../data';
import { MatkaCrypto } from '../../../crypto';
import { pageSync } from '../../../sync';
import { html, type SafeHtml } from '../../../ui/html';
import { adminAlert, auditLog, digits, fmtJoined, isObj, labelAdminTables, list, on, paintAdminBack, phoneShown, q, requireOperator, type Row, saveAndPush, text } from '../../frame';
import { adminDeleteUser, askDialog, findPlayer, identOf, lists, nameOf, whoLine } from './players';
import { ensureUpage, onUserPageClose, openUserPage } from './profile';
import { aggregates, avatarColor, isNewToday, joinDay, listStatus, userInitials, userStatus, usersCsv, type Lists } from './rules';

/**
 * drawUsers uses this both to cut the shown slice and to count the pages, so the two stay in step:
 * 23 matching rows make 3 pages, the last with 3 rows.
 */
export const USERS_PER_PAGE = 10;
type Choice = 'all' | 'active' | 'inactive' | 'blocked' | 'deleted' | 'newtoday';
const DEFAULTS = { q: '', f: 'all' as Choice, dfFrom: '', dfTo: '', mk: 'all', page: 1 };
/**
 * One object that the listeners, drawUsers and exportUsers share and change in place. It is a
 * copy, and its values are all plain, so assigning DEFAULTS back onto it resets the screen without
 * touching DEFAULTS.
 */
export const uScreen = { ...DEFAULTS };
/**
 * The markup drawUsers painted last. An empty key matches no markup, so it forces the next draw to
 * paint.
 */
const umRepaint = { key: '' };
/**
 * The element the tab was last rendered into. drawUsers takes no argument and finds its page
 * through this, which lets it serve as a plain callback.
 */
let usersHost: HTMLElement | null = null;

const joinedMs = (u: Row) => {
  // A missing or unreadable date counts as 0 and sorts as the oldest. A NaN here would make the
  // sort comparators below give no usable order.
  const t = Date.parse(text(u.joined));
  return Number.isFinite(t) ? t : 0;
};

/** Page buttons: first, last, current and its neighbours, "…" where numbers skip. */
export function pageButtons(page: number, pages: number): Array<number | '…'> {
  // The Set drops repeats and the filter drops neighbours outside the range. Page 5 of 9 gives 1,
  // 4, 5, 6, 9 and so 1 … 4 5 6 … 9, while page 1 of 1 leaves just 1.
  const want = [...new Set([1, pages, page - 1, page, page + 1])].filter((n) => n >= 1 && n <= pages).sort((a, b) => a - b);
  const out: Array<number | '…'> = [];
  want.forEach((n, i) => {
    // A step of more than 1 means numbers were skipped, even if only one was: 1 followed by 3 also
    // gets the mark.
    if (i > 0 && n - want[i - 1]! > 1) out.push('…');
    out.push(n);
  });
  return out;
}

/**
 * __i is the row's position in the stored users array. Sorting and filtering carry it along, so a
 * click on a painted row can lead back to the stored record.
 */
type Tagged = Row & { __i: number };

/** The rows the list shows for the filters, newest joined first, with their serial numbers. */
export function filterUsers(users: readonly unknown[], s: typeof uScreen, agg: ReturnType<typeof aggregates>, now: number): { rows: Tagged[]; serial: Map<number, number>; all: Tagged[] } {
  const all: Tagged[] = [];
  users.forEach((u, i) => {
    // The index is taken before admins and broken entries are dropped, so it still points into the
    // stored array. Taking it after the filter would make row actions look at the wrong place.
    if (isObj(u) && u.role !== 'admin') all.push({ ...u, __i: i });
  });
  const serial = new Map<number, number>();
  // Serials count from the oldest player, over everyone and before any filter, so a search does
  // not renumber people. Equal join times fall back to storage order. The copy is there because
  // sort works in place, and `all` is returned in storage order.
  [...all].sort((a, b) => joinedMs(a) - joinedMs(b) || a.__i - b.__i).forEach((u, n) => serial.set(u.__i, n + 1));
  const search = s.q.trim().toLowerCase();
  const today = istToday(now);
  const rows = all
    .filter((u) => {
      // "Deleted" reads the flag on the record itself, while the three status choices below
      // compare the label from listStatus in lower case with the option's value.
      if (s.f === 'deleted' && u.deleted !== true) return false;
      if (s.f === 'newtoday' && joinDay(u) !== today) return false;
      if ((s.f === 'active' || s.f === 'inactive' || s.f === 'blocked') && listStatus(u, agg, now).toLowerCase() !== s.f) return false;
      // Both ends are inclusive. The date inputs give YYYY-MM-DD text, so plain text comparison
      // follows the calendar as long as joinDay keeps that same form. A row without a join day
      // fails a "from" limit.
      if (s.dfFrom || s.dfTo) {
        const d = joinDay(u);
        if (s.dfFrom && (!d || d < s.dfFrom)) return false;
        if (s.dfTo && d > s.dfTo) return false;
      }
      // An empty search lets every remaining row through. Otherwise one of the four fields must
      // contain the text, whatever its case.
      return !search || [u.name, u.phone, u.username, u.email].some((v) => text(v).toLowerCase().includes(search));
    })
    .sort((a, b) => joinedMs(b) - joinedMs(a) || b.__i - a.__i);
  return { rows, serial, all };
}

/** The players the export holds: storage order, the status choice by `userStatus`, the search; no dates or pages. */
export function exportRows(users: readonly unknown[], s: { f: Choice; q: string }, l: Lists, now: number): Row[] {
  const search = s.q.trim().toLowerCase();
  return users.filter((u): u is Row => {
    if (!isObj(u) || u.role === 'admin') return false;
    if (s.f === 'deleted' && u.deleted !== true) return false;
    if (s.f === 'newtoday' && !isNewToday(u, now)) return false;
    // The three choices that are not a status are ruled out first. Without that, "all" would be
    // compared with a status label and the export would come out empty.
    if (s.f !== 'all' && s.f !== 'deleted' && s.f !== 'newtoday' && userStatus(u, l, now).toLowerCase() !== s.f) return false;
    return !search || [u.name, u.phone, u.username, u.email].some((v) => text(v).toLowerCase().includes(search));
  });
}

export function renderTabUsers(host: HTMLElement | null, keep = false): void {
  if (!host) return;
  usersHost = host;
  // With `keep` and the page still in place, only the changing parts are redrawn, so the filter
  // inputs and their listeners survive. If the page is gone, the code goes on to a full build but
  // keeps the filters.
  if (keep && host.querySelector('#u-list')) return drawUsers();
  if (!keep) Object.assign(uScreen, DEFAULTS);
  // The new frame starts with an empty table. With the old key left in place, unchanged data would
  // make drawUsers return early and the table would stay empty.
  umRepaint.key = '';
  // Only the fixed frame is built here. The counters, rows and pager are empty containers that
  // drawUsers fills, so their ids must match the ones it looks up.
  host.innerHTML = html`<div class="am-page">
    <header class="am-head am-head-row"><div><h2>Users Management</h2><p class="am-hint">View, search and manage all registered users.</p></div>
      <button type="button" class="btn btn-primary" id="u-add">+ Add User</button></header>
    <div class="am-stats" id="u-stats"></div>
    <section class="am-card am-filters">
      <input id="u-q" type="search" placeholder="Search by Name or Mobile Number..." aria-label="Search by Name or Mobile Number" value="${uScreen.q}" autocomplete="off">
      <label class="am-field">Status<select id="u-f">${([['all', 'All Status'], ['active', 'Active'], ['inactive', 'Inactive'], ['blocked', 'Blocked'], ['deleted', 'Deleted'], ['newtoday', 'New Today']] as const).map(
        ([v, l]) => html`<option value="${v}" ${uScreen.f === v ? html`selected` : ''}>${l}</option>`,
      )}</select></label>
      <label class="am-field">Market<select id="u-mk"><option value="all">All Markets</option>${MARKETS.map((m) => html`<option value="${m.id}">${m.name}</option>`)}</select></label>
      <label class="am-field">Joined from<input id="u-from" type="date" value="${uScreen.dfFrom}"></label>
      <label class="am-field">Joined to<input id="u-to" type="date" value="${uScreen.dfTo}"></label>
      <div class="am-row"><button type="button" class="btn btn-primary" id="u-search">Search</button><button type="button" class="btn btn-ghost" id="u-reset">Reset</button>
        <button type="button" class="btn btn-ghost" id="u-refresh" title="Pull latest from server now">↻ Refresh</button><button type="button" class="btn btn-ghost" id="u-export">⬇ Export ▾</button></div>
    </section>
    <section class="am-card" id="u-list">
      <h3 id="u-title">👥 Users List</h3>
      <div class="am-scroll"><table class="am-table am-users" id="u-table"><thead><tr><th>#</th><th>Name</th><th>Wallet Balance</th><th>Status</th><th>Last Active</th><th>Action</th></tr></thead><tbody id="u-rows"></tbody></table></div>
      <div class="am-pages" id="u-pager"></div>
    </section>
  </div>`.value;
  ensureUpage();
  // The list is drawn again when a player's page closes, so changes made there show up in the row
  // and the counters.
  onUserPageClose(drawUsers);
  const qf = q<HTMLInputElement>(host, '#u-q');
  // Typing only records the text. The list is not redrawn on each key; Enter, Search or another
  // redraw applies it.
  qf.addEventListener('input', () => (uScreen.q = qf.value));
  qf.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      uScreen.page = 1;
      drawUsers();
    }
  });
  q<HTMLSelectElement>(host, '#u-f').addEventListener('change', (e) => {
    uScreen.f = (e.target as HTMLSelectElement).value as Choice;
    // A new filter can leave fewer pages, so the list starts from the first one again. The search
    // paths do the same.
    uScreen.page = 1;
    drawUsers();
  });
  q<HTMLSelectElement>(host, '#u-mk').addEventListener('change', (e) => (uScreen.mk = (e.target as HTMLSelectElement).value));
  q<HTMLInputElement>(host, '#u-from').addEventListener('change', (e) => (uScreen.dfFrom = (e.target as HTMLInputElement).value));
  q<HTMLInputElement>(host, '#u-to').addEventListener('change', (e) => (uScreen.dfTo = (e.target as HTMLInputElement).value));
  q(host, '#u-search').addEventListener('click', () => {
    uScreen.page = 1;
    drawUsers();
  });
  q(host, '#u-reset').addEventListener('click', () => {
    // The frame is not rebuilt here, so the state and the visible controls have to be reset side
    // by side. Index 0 is the "all" option in both selects.
    Object.assign(uScreen, DEFAULTS);
    for (const id of ['#u-q', '#u-from', '#u-to']) q<HTMLInputElement>(host, id).value = '';
    q<HTMLSelectElement>(host, '#u-f').selectedIndex = 0;
    q<HTMLSelectElement>(host, '#u-mk').selectedIndex = 0;
    drawUsers();
  });
  q(host, '#u-refresh').addEventListener('click', (e) => void refresh(e.currentTarget as HTMLButtonElement));
  q(host, '#u-export').addEventListener('click', () => exportUsers());
  q(host, '#u-add').addEventListener('click', () => void addUser());
  drawUsers();
  paintAdminBack();
}

async function refresh(btn: HTMLButtonElement): Promise<void> {
  const label = btn.textContent;
  btn.disabled = true;
  btn.textContent = '…';
  const sync = pageSync();
  // The wait ends when the pull finishes, when it fails, or after 8 seconds, so the button cannot
  // stay disabled on a dead connection. A pull that outlasts the limit is not cancelled. With no
  // sync, or one already busy, no pull is started.
  if (sync && !sync.busy) await Promise.race([sync.pull().catch(() => undefined), new Promise((r) => setTimeout(r, 8000))]);
  btn.textContent = label;
  btn.disabled = false;
  // Drawn from device storage whatever became of the pull, so a failed refresh still leaves a full
  // list.
  drawUsers();
}

function statPill(st: string, deleted: boolean): SafeHtml {
  // Deletion outranks the status for the colour, and a label other than Active or Inactive falls
  // through to the "bad" look.
  const kind = deleted ? 'del' : st === 'Active' ? 'ok' : st === 'Inactive' ? 'warn' : 'bad';
  return html`<span class="am-badge am-${kind}">${st}</span>`;
}

function lastActive(u: Row, last: number | undefined): string {
  const times = [u.joined, u.lastSeen].map((v) => Date.parse(text(v))).filter((t) => Number.isFinite(t));
  if (last !== undefined) times.push(last);
  // The latest of the join time, lastSeen and the activity time from the aggregates wins. The
  // length check matters: Math.max of nothing is -Infinity, and toISOString throws on such a date.
  return times.length ? fmtJoined(new Date(Math.max(...times)).toISOString()) : '—';
}

function rowMarkup(u: Tagged, serial: number, agg: ReturnType<typeof aggregates>, now: number): SafeHtml {
  // One damaged record must not empty the whole table. If building a row throws, the catch gives a
  // plain row that keeps data-i, data-who and the action button, so the player can still be
  // opened.
  try {
    const a = agg.get(phoneKey(u.phone));
    const st = listStatus(u, agg, now);
    const del = u.deleted === true;
    // The balance is rounded to three decimals before formatting, which removes floating-point
    // residue: 0.30000000000000004 is passed on as 0.3. A player with no aggregate entry shows 0.
    return html`<tr data-i="${u.__i}" data-who="${identOf(u)}" class="${del ? 'am-deleted' : ''}">
      <td>${serial}</td>
      <td><div class="am-person">${del ? html`<span class="am-star" title="Deleted account">★</span>` : ''}<span class="am-avatar" style="background:${del ? '#b3261e' : avatarColor(u.name)}">${userInitials(u.name)}</span>
        <span><b class="${del ? 'am-bad-t' : ''}">${text(u.name) || '—'}</b>${del ? html` <span class="am-badge am-del">DELETED</span>` : ''}<br><small class="am-mono">${phoneShown(u.phone)}</small></span></div></td>
      <td class="am-num">₹ ${fmtIndian(Math.round((a?.bal ?? 0) * 1000) / 1000)}</td>
      <td>${statPill(st, del)}</td>
      <td><span class="am-dot ${st === 'Blocked' ? 'am-dot-bad' : ''}" aria-hidden="true"></span> <span class="am-pre">${lastActive(u, a?.last)}</span></td>
      <td class="am-acts"><button type="button" class="btn btn-ghost btn-sm" data-act aria-label="Actions for ${nameOf(u)}">⋮</button></td></tr>`;
  } catch {
    return html`<tr data-i="${u.__i}" data-who="${identOf(u)}"><td>${serial}</td><td><span class="am-avatar">⚠</span> ${text(u.name) || text(u.username) || '—'} ${digits(u.phone).slice(0, 10)}</td><td>—</td><td>—</td><td>—</td>
      <td class="am-acts"><button type="button" class="btn btn-ghost btn-sm" data-act>⋮</button></td></tr>`;
  }
}

export function drawUsers(): void {
  const host = usersHost;
  // This also runs from the page-close callback and after awaited dialogs, when the operator may
  // already be on another tab. Then there is nothing to draw into.
  if (!host || !host.querySelector('#u-list')) return;
  try {
    const now = Date.now();
    const users = list(KEYS.users);
    const agg = aggregates(lists());
    const { rows, serial, all } = filterUsers(users, uScreen, agg, now);
    const count = { active: 0, inactive: 0, blocked: 0 };
    // Counted over all players and not the filtered rows, so the counters hold still while filters
    // change. The cast relies on listStatus giving one of these three names; a new label needs a
    // key here too.
    for (const u of all) count[listStatus(u, agg, now).toLowerCase() as keyof typeof count]++;
    const pages = Math.max(1, Math.ceil(rows.length / USERS_PER_PAGE));
    // Pulls the page back when the list has shrunk. On page 3, a drop from 21 rows to 20 leaves 2
    // pages, and page 2 is shown in place of an empty one.
    if (uScreen.page > pages) uScreen.page = pages;
    const shown = rows.slice((uScreen.page - 1) * USERS_PER_PAGE, uScreen.page * USERS_PER_PAGE);
    // With 23 rows, page 3 starts at 21 and holds 3 rows, so the text reads 21 to 23. An empty
    // list reads 0 to 0.
    const first = shown.length ? (uScreen.page - 1) * USERS_PER_PAGE + 1 : 0;
    const stats = html`${([['all', 'Total Users', all.length, 'Show all users'], ['active', 'Active Users', count.active, 'Show active users'], ['inactive', 'Inactive Users', count.inactive, 'Show inactive users'], ['blocked', 'Blocked Users', count.blocked, 'Show blocked + deleted users']] as const).map(
      ([f, l, n, t]) => html`<button type="button" class="am-stat ${uScreen.f === f ? 'am-on' : ''}" data-f="${f}" title="${t}"><span>${l}</span><b>${fmtIndian(n)}</b></button>`,
    )}`.value;
    const body = (shown.length ? html`${shown.map((u) => rowMarkup(u, serial.get(u.__i) ?? 0, agg, now))}` : html`<tr><td colspan="6" class="am-empty">No users found.</td></tr>`).value;
    const pagerText = `Showing ${first} to ${first ? first + shown.length - 1 : 0} of ${fmtIndian(rows.length)} users`;
    const pager = html`<p class="am-count">${pagerText}</p><div class="am-pager">
      <button type="button" class="btn btn-ghost btn-sm" data-page="${uScreen.page - 1}" ${uScreen.page <= 1 ? html`disabled` : ''} aria-label="Previous page">‹</button>
      ${pageButtons(uScreen.page, pages).map((n) => (n === '…' ? html`<span class="am-gap">…</span>` : html`<button type="button" class="btn btn-sm ${n === uScreen.page ? 'btn-primary' : 'btn-ghost'}" data-page="${n}" ${n === uScreen.page ? html`aria-current="page"` : ''}>${n}</button>`))}
      <button type="button" class="btn btn-ghost btn-sm" data-page="${uScreen.page + 1}" ${uScreen.page >= pages ? html`disabled` : ''} aria-label="Next page">›</button></div>`.value;
    // If the three pieces of markup equal the last painted ones, the DOM is left alone, which
    // keeps focus and existing handlers. The title is not part of the key because its row count
    // also appears in the pager text.
    const key = [stats, body, pager].join('||');
    if (key === umRepaint.key) return;
    umRepaint.key = key;
    q(host, '#u-stats').innerHTML = stats;
    q(host, '#u-title').textContent = `👥 Users List (${fmtIndian(rows.length)})`;
    q(host, '#u-rows').innerHTML = body;
    q(host, '#u-pager').innerHTML = pager;
    // The buttons and rows are replaced by each paint, so their handlers are attached here, after
    // the innerHTML writes, and not once in renderTabUsers.
    on(host, '#u-stats [data-f]', 'click', (el) => {
      uScreen.f = el.dataset.f as Choice;
      uScreen.page = 1;
      // Keeps the select in line with the counter just clicked. Setting a value from script fires
      // no change event, so the list is drawn once.
      q<HTMLSelectElement>(host, '#u-f').value = uScreen.f;
      drawUsers();
      q(host, '#u-list').scrollIntoView?.({ behavior: 'smooth' });
    });
    on(host, '#u-pager [data-page]', 'click', (el) => {
      uScreen.page = Number(el.dataset.page) || 1;
      drawUsers();
    });
    on(host, '#u-rows tr[data-i]', 'click', (el, e) => {
      const i = Number(el.dataset.i);
      const who = el.dataset.who ?? '';
      // The button sits inside the clickable row, so one handler tells them apart by the click's
      // target. Index and identity travel together because the stored list may have moved since it
      // was painted.
      if ((e.target as Element).closest('[data-act]')) void rowActions(i, who);
      else openUserPage(i, who);
    });
    labelAdminTables();
  } catch (e) {
    // The key was set before the DOM writes. Clearing it after a failure makes the next draw try
    // again instead of taking the half-painted page for current.
    umRepaint.key = '';
    console.error(e);
  }
}

async function rowActions(index: number, ident: string): Promise<void> {
  const found = findPlayer(list(KEYS.users), index, ident);
  if (!found) return;
  const u = found.row;
  const del = u.deleted === true;
  // A deleted player can only be viewed; the block and delete buttons are left out.
  const { answer } = await askDialog(html`<p class="dialog-text">Actions for ${whoLine(u)}${del ? ` (deleted ${text(u.deletedAt).slice(0, 10)})` : ''}:</p>
    <div class="am-choices">
      <button type="button" class="btn btn-ghost" data-answer="view">View details</button>
      ${del ? '' : html`<button type="button" class="btn btn-ghost" data-answer="block">${u.blocked === true ? 'Unblock' : 'Block'}</button>
      <button type="button" class="btn btn-danger" data-answer="delete">Delete</button>`}
      <button type="button" class="btn btn-ghost" data-answer="no">Cancel</button></div>`);
  if (answer === 'view') return openUserPage(found.i, ident);
  if (answer === 'block') {
    if (!requireOperator('block change')) return;
    // The list is read again because a sync may have changed it while the dialog was open. Writing
    // back the earlier array would undo those changes. A player who has gone or been deleted
    // meanwhile is left alone.
    const users = list(KEYS.users);
    const again = findPlayer(users, found.i, ident);
    if (!again || again.row.deleted === true) return;
    const blocked = again.row.blocked !== true;
    // The array and the row are both copied, so the list that was read stays unchanged whether or
    // not the save goes through.
    const next = users.slice();
    next[again.i] = { ...again.row, blocked };
    const saved = await saveAndPush([[KEYS.users, next]], () => auditLog(blocked ? 'user-block' : 'user-unblock', text(again.row.name)));
    if (saved.note) await adminAlert(saved.note);
    return drawUsers();
  }
  if (answer === 'delete') {
    if (!requireOperator('player deletion')) return;
    if (await adminDeleteUser(found.i, ident)) {
      drawUsers();
      // The pull runs in the background; the list has already been redrawn from local data and
      // does not wait for it.
      void pageSync()?.pull();
    }
  }
}

/** A random password the operator reads once: no player ever gets a built-in one. */
export function randomPassword(n = 10): string {
  // Characters that are easily misread are left out (i, l, o, I, O, 0 and 1), since the password
  // is read off the screen and passed on by hand.
  const abc = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const a = new Uint32Array(n);
  crypto.getRandomValues(a);
  // Each 32-bit number picks one of the 55 characters by remainder: 57 gives index 2, "c". The
  // range is so large against 55 that the uneven remainder is negligible.
  return [...a].map((x) => abc[x % abc.length]).join('');
}

/** Why a new player cannot be added, or null. */
export function addUserFault(name: string, mobile: string, users: readonly unknown[]): string | null {
  if (!name.trim()) return "Enter the user's full name.";
  const d = digits(mobile);
  if (d.length !== 10) return 'Enter 10 digit mobile.';
  // The stored phone is reduced by phoneKey, so a number saved with a country prefix still
  // matches. Admins and deleted players are not skipped, so their numbers count as taken.
  if (users.some((u) => isObj(u) && phoneKey(u.phone) === d)) return 'Phone already exists.';
  return null;
}

async function addUser(): Promise<void> {
  if (!requireOperator('Add User')) return;
  const { answer, box } = await askDialog(
    html`<h3 class="am-ask-title">Add User</h3>
      <label class="am-field">User full name<input name="name" type="text" maxlength="60" autocomplete="off"></label>
      <label class="am-field">Mobile number (10 digits)<input name="mobile" type="tel" inputmode="numeric" maxlength="16" autocomplete="off"></label>
      <p class="am-hint">A random password is made for the player and shown to you once.</p>
      <p class="am-msg" role="alert"></p>
      <div class="dialog-actions"><button type="button" class="btn btn-ghost" data-answer="no">Cancel</button><button type="button" class="btn btn-primary" data-answer="add">Add User</button></div>`,
    (b) => addUserFault(q<HTMLInputElement>(b, '[name=name]').value, q<HTMLInputElement>(b, '[name=mobile]').value, list(KEYS.users)),
  );
  if (answer !== 'add') return;
  const name = q<HTMLInputElement>(box, '[name=name]').value.trim();
  const phone = digits(q<HTMLInputElement>(box, '[name=mobile]').value);
  const users = list(KEYS.users);
  // The dialog checked the same things against an earlier read. The number may have arrived by
  // sync since then, so the check runs again on the list that is about to be written.
  const fault = addUserFault(name, phone, users);
  if (fault) return adminAlert(fault);
  const password = randomPassword();
  // Only the hash goes into the record. The plain password lives in the local variable until the
  // closing message, so it cannot be looked up later.
  const row: Row = {
    username: 'user' + Date.now(),
    name,
    phone,
    password: MatkaCrypto.hashSecret(password),
    role: 'user',
    joined: new Date().toISOString(),
    email: '',
    pendingSync: true,
  };
  const saved = await saveAndPush([[KEYS.users, [...users, row]]], () => auditLog('user-add', name + ' · ' + phone));
  // When nothing was stored the function stops before the password is shown, because it would
  // belong to no player. A note on a stored save is added to the success message instead.
  if (!saved.stored) return adminAlert(saved.note);
  drawUsers();
  await adminAlert(`User added: ${name} (${phoneShown(phone)}).\n\nPassword: ${password}\n\nGive it to the player now — it is shown only this once.` + (saved.note ? '\n\n' + saved.note : ''));
}

export function exportUsers(): void {
  try {
    const now = Date.now();
    // The export reads uScreen directly, so it uses the status and search text as they stand now,
    // and it covers all pages. The same `now` serves the row filter and the CSV, so both judge
    // status at one moment.
    const csv = usersCsv(exportRows(list(KEYS.users), uScreen, lists(), now), lists(), now);
    const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = 'users.csv';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The click only starts the download. The URL is released a little later so the browser has
    // time to read the blob.
    setTimeout(() => URL.revokeObjectURL(url), 500);
  } catch {
    void adminAlert('Export failed on this device.');
  }
}
