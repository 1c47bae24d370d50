// The funds page: route `#/funds/<tab>`, its hub and the frame of the
// withdraw, bank and history tabs. The add tab paints its own header.
import { html, type SafeHtml } from '../../../ui/html';
import { onPageEvent, pageStore } from '../../../sync';
import { currentUser, fmtMoney, guard, KEYS, t, walletBalance, type UserRow } from '../../shell';
import { renderLogin } from '../../onboarding';
import { ICONS } from '../icons';

export const FUNDS_TABS = ['add', 'withdraw', 'bank', 'deposit-history', 'withdrawal-history'] as const;
export type FundsTab = (typeof FUNDS_TABS)[number] | 'hub';

/** The tab of a route segment: exactly one of the five names, else the hub. */
export function fundsTabOf(seg: unknown): FundsTab {
  return (FUNDS_TABS as readonly unknown[]).includes(seg) ? (seg as FundsTab) : 'hub';
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The signed-in player's account row: by phone text, else by user name. */
export function accountRow(): UserRow | null {
  const u = currentUser;
  if (!u) return null;
  const list = guard(() => pageStore().get<unknown>(KEYS.users, []), []);
  if (!Array.isArray(list)) return null;
  const rows = list.filter(isObj) as UserRow[];
  return (u.phone && rows.find((r) => String(r.phone ?? '') === u.phone)) || rows.find((r) => String(r.username ?? '') === u.username) || null;
}

export const rowPhone = (row: UserRow): string => String(row.phone ?? '');

export const rupees = (n: number): string => '₹ ' + fmtMoney(n);

/** The account's own rows of a list, newest first, matched on the phone text exactly. */
export function ownRows(key: string, phone: string): Record<string, unknown>[] {
  const list = guard(() => pageStore().get<unknown>(key, []), []);
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is Record<string, unknown> => isObj(r) && String(r.phone ?? '') === phone).reverse();
}

export interface FundsCtx {
  page: HTMLElement;
  row: UserRow;
  phone: string;
  balance: number;
  /** Paints a tab of the page again. */
  repaint: (tab: string) => void;
}

export type FundsTabPainter = (ctx: FundsCtx) => void;
/** The painter of every tab but the hub, listed by the feature's routes. */
export type FundsTabPainters = Readonly<Record<Exclude<FundsTab, 'hub'>, FundsTabPainter>>;

const FRAMES: Record<string, [string, string]> = {
  withdraw: ['Withdrawals', 'Request a payout from your wallet.'],
  bank: ['Add Bank Account', 'Store your bank account for fast withdrawals.'],
  'deposit-history': ['Deposit History', 'Review your past deposit requests and their status.'],
  'withdrawal-history': ['Withdrawal History', 'Review your past withdrawal requests and their status.'],
};

export function balanceCard(balance: number): SafeHtml {
  return html`<div class="card fund-bal">
    <span class="fund-bal-label">Wallet Balance</span>
    <b class="fund-bal-amt num" id="bid-balance">${rupees(balance)}</b>
  </div>`;
}

/** The shared frame of the withdraw, bank and history tabs around their body. */
export function tabFrame(tab: string, balance: number, body: SafeHtml): SafeHtml {
  const [title, line] = FRAMES[tab] ?? ['', ''];
  return html`<section class="screen funds funds-${tab}">
    <header class="screen-head">
      <h1 class="screen-title">${title}</h1>
      <p class="muted">${line}</p>
    </header>
    ${balanceCard(balance)}
    <a class="funds-back" href="#/funds">‹ ${t('sec_funds')}</a>
    ${body}
  </section>`;
}

function hub(balance: number): SafeHtml {
  const go = (href: string, label: string, icon: SafeHtml) =>
    html`<a class="fund-link card" href="${href}"><span class="fund-link-ic" aria-hidden="true">${icon}</span><span class="fund-link-label">${label}</span><span class="fund-link-go" aria-hidden="true">›</span></a>`;
  return html`<section class="screen funds funds-hub">
    <header class="screen-head">
      <h1 class="screen-title">${t('sec_funds')}</h1>
      <p class="muted">Manage your wallet, deposits, withdrawals and bank accounts.</p>
    </header>
    ${balanceCard(balance)}
    <nav class="fund-links">
      ${go('#/funds/add', t('funds_add'), ICONS.add)}
      ${go('#/funds/withdraw', t('funds_withdraw'), ICONS.up)}
      ${go('#/funds/bank', t('funds_bank'), ICONS.bank)}
      ${go('#/funds/deposit-history', 'Deposit History', ICONS.down)}
      ${go('#/funds/withdrawal-history', 'Withdrawal History', ICONS.history)}
    </nav>
  </section>`;
}

let balanceWatched = false;

/** Builders of the request lists a funds tab shows, by name; the body of a `[data-live-list]` element. */
const liveLists: Record<string, (phone: string) => SafeHtml> = {};

/** A request list that follows landed data: its element is `<div data-live-list="name">` around the builder's markup. */
export function liveList(name: string, phone: string, build: (phone: string) => SafeHtml): SafeHtml {
  liveLists[name] = build;
  return html`<div class="fund-live" data-live-list="${name}">${build(phone)}</div>`;
}

/** Paints every request list on display again from the store: a confirmed or approved request shows so at once. */
export function refreshLiveLists(doc: Document = document): void {
  const els = doc.querySelectorAll<HTMLElement>('.funds [data-live-list]');
  if (!els.length) return;
  const row = accountRow();
  if (!row) return;
  els.forEach((el) => {
    const build = liveLists[el.dataset.liveList ?? ''];
    if (!build) return;
    const next = build(rowPhone(row)).value;
    if (el.innerHTML !== next) el.innerHTML = next;
  });
}

/**
 * The shell leaves a screen alone while the player touches it or types; the
 * balance figure is only text, so a top-up shows the moment it lands.
 */
function watchBalance(): void {
  if (balanceWatched || typeof window === 'undefined') return;
  balanceWatched = true;
  onPageEvent(window, 'sync-updated', () =>
    guard(() => {
      const el = document.getElementById('bid-balance');
      const row = el?.closest('.funds') ? accountRow() : null;
      if (el && row) el.textContent = rupees(walletBalance(rowPhone(row)));
      refreshLiveLists();
    }),
  );
}

/** Paints the funds page for a tab name exactly as the route gives it. */
export function renderFunds(page: HTMLElement, tabName: string | undefined, tabs: FundsTabPainters): void {
  watchBalance();
  const row = currentUser ? accountRow() : null;
  if (!row) return renderLogin(page);
  const phone = rowPhone(row);
  const balance = walletBalance(phone);
  const tab = fundsTabOf(tabName);
  if (tab === 'hub') {
    page.innerHTML = hub(balance).value;
    return;
  }
  tabs[tab]({ page, row, phone, balance, repaint: (next) => renderFunds(page, next, tabs) });
}
