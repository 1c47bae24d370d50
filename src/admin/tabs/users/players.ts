// Finding the player an action is for, the small dialogs the player pages
// ask with, and deleting a player.
import { KEYS, phoneKey } from '../../../data';
import { html, type SafeHtml } from '../../../ui/html';
import { adminAlert, adminConfirm, adminName, auditLog, digits, isObj, list, phoneShown, type Row, saveAndPush, text } from '../../frame';
import type { Lists } from './rules';

/** The four lists a player's money and activity are read from, as stored now. */
export const lists = (): Lists => ({ bets: list(KEYS.bets), wallet: list(KEYS.wallet), requests: list(KEYS.requests), withdrawals: list(KEYS.withdrawals) });

/** Who a painted row is: its phone digits, else its user name. */
export const identOf = (u: Row): string => phoneKey(u.phone) || 'u:' + text(u.username).trim().toLowerCase();

/**
 * The stored row for a painted one: the row at its index when it is still the
 * same player, else wherever that player is now; none when the player is gone.
 * An action never lands on another player than the one on screen.
 */
export function findPlayer(users: readonly unknown[], index: number, ident: string): { i: number; row: Row } | null {
  const at = users[index];
  if (isObj(at) && identOf(at) === ident) return { i: index, row: at };
  const i = users.findIndex((u) => isObj(u) && u.role !== 'admin' && identOf(u) === ident);
  return i < 0 ? null : { i, row: users[i] as Row };
}

export const nameOf = (u: Row): string => text(u.name) || text(u.username) || '—';
export const whoLine = (u: Row): string => nameOf(u) + (digits(u.phone) ? ' (' + phoneShown(u.phone) + ')' : '');

/**
 * A modal of its own markup; resolves with the pressed button's answer ('' on
 * cancel) and the values of its fields. A check that answers a message keeps
 * the dialog open and shows the message in it, with what was typed.
 */
export function askDialog(body: SafeHtml, check?: (box: HTMLElement) => string | null, doc: Document = document): Promise<{ answer: string; box: HTMLElement }> {
  return new Promise((resolve) => {
    const wrap = doc.createElement('div');
    wrap.className = 'admin-dialog';
    wrap.setAttribute('role', 'dialog');
    wrap.setAttribute('aria-modal', 'true');
    wrap.innerHTML = html`<div class="dialog-card am-ask">${body}</div>`.value;
    const finish = (answer: string) => {
      doc.removeEventListener('keydown', onKey, true);
      wrap.remove();
      resolve({ answer, box: wrap });
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        finish('');
      }
    };
    wrap.addEventListener('click', (e) => {
      const b = (e.target as Element).closest?.('[data-answer]') as HTMLElement | null;
      if (!b) return;
      if (check && b.dataset.answer && b.dataset.answer !== 'no') {
        const why = check(wrap);
        const msg = wrap.querySelector('.am-msg');
        if (msg) msg.textContent = why ?? '';
        if (why) return;
      }
      finish(b.dataset.answer === 'no' ? '' : (b.dataset.answer ?? ''));
    });
    doc.addEventListener('keydown', onKey, true);
    doc.body.appendChild(wrap);
    (wrap.querySelector('input, [data-answer]') as HTMLElement | null)?.focus();
  });
}

export interface DeletedUserRow {
  phone: string;
  username: string;
  name: string;
  at: string;
  by: string;
}

/** The tombstones after a deletion: at most one per player (phone digits, else user name). */
export function withTombstone(list0: unknown, u: Row, at: string, by: string): DeletedUserRow[] {
  const tombs = (Array.isArray(list0) ? list0 : []) as DeletedUserRow[];
  const d = phoneKey(u.phone);
  const name = text(u.username).toLowerCase();
  const has = tombs.some((t) => isObj(t) && ((d && phoneKey(t.phone) === d) || (name && text(t.username).toLowerCase() === name)));
  return has ? tombs : [...tombs, { phone: text(u.phone), username: text(u.username), name: text(u.name), at, by }];
}

/**
 * Deletes one player softly: the row is flagged, a tombstone names the phone,
 * both are stored together, audited and sent at once. The server then ends the
 * player's sessions and refuses every later sign-in. True when deleted here.
 */
export async function adminDeleteUser(index: number, ident: string, now: () => number = Date.now): Promise<boolean> {
  try {
    const found = findPlayer(list(KEYS.users), index, ident);
    if (!found) return false;
    if (found.row.deleted === true) {
      await adminAlert((text(found.row.name) || text(found.row.username) || 'Account') + ' is already deleted.');
      return false;
    }
    const ok = await adminConfirm(
      'Delete ' + whoLine(found.row) + '?\n\nThey can no longer sign in and their app signs out. The row stays in this list marked red with a star. Bets and wallet history are kept.',
      document,
      'Delete',
    );
    if (!ok) return false;
    // read again: the dialog may have waited while data arrived
    const users = list(KEYS.users);
    const again = findPlayer(users, found.i, ident);
    if (!again || again.row.deleted === true) return false;
    const at = new Date(now()).toISOString();
    const by = adminName();
    const next = users.slice();
    next[again.i] = { ...again.row, deleted: true, deletedAt: at, deletedBy: by };
    const tombs = withTombstone(list(KEYS.deletedUsers), again.row, at, by);
    const saved = await saveAndPush(
      [
        [KEYS.users, next],
        [KEYS.deletedUsers, tombs],
      ],
      () => auditLog('user-delete', text(again.row.name) + (text(again.row.phone) ? ' · ' + text(again.row.phone) : '')),
    );
    if (!saved.stored) {
      await adminAlert(saved.note);
      return false;
    }
    if (saved.note) await adminAlert(saved.note);
    return true;
  } catch (e) {
    console.warn('delete failed', e);
    return false;
  }
}
