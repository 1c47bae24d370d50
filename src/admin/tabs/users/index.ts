// The Users group: the players' register, their profile pages and deletion.
import type { AdminTab, AdminTabGroup } from '../../frame';
import { KEYS, phoneKey } from '../../../data';
import { list, text } from '../../frame';
import { identOf } from './players';
import { drawUserPage, openUserPage, upage, upageOpen, upBack } from './profile';
import { renderTabUsers } from './users';

/** Opens a player's profile by phone, or by the name of an account without one; false when none is found. */
function openUser(who: string): boolean {
  const key = phoneKey(who) || 'u:' + text(who).trim().toLowerCase();
  const i = list(KEYS.users).findIndex((u) => identOf(u) === key);
  if (i >= 0) openUserPage(i);
  return i >= 0;
}

export * from './rules';
export { renderTabUsers, drawUsers, exportUsers, exportRows, filterUsers, pageButtons, addUserFault, randomPassword, uScreen, USERS_PER_PAGE } from './users';
export { openUserPage, closeUserPage, drawUserPage, ensureUpage, upUser, upWaLink, fmtProfileDate, fmtSubDate, upage } from './profile';
export { adminDeleteUser, findPlayer, identOf, withTombstone, type DeletedUserRow } from './players';

/** The profile opener rides on the tab, so other tabs (the dashboard's drill-downs) reach it by the tab's id. */
const usersTab: AdminTab & { openUser: (who: string) => boolean } = {
  id: 'users',
  render: (host, reason) => renderTabUsers(host, reason === 'sync'),
  // the open profile follows synchronised changes, except over a half-typed form
  overlayRepaint() {
    if (!upageOpen()) return false;
    if (upage.sub === 'depmoney' || upage.sub === 'chpw') return false;
    drawUserPage();
    return true;
  },
  back: () => upBack(),
  openUser,
};

export const usersGroup: AdminTabGroup = { tabs: [usersTab] };
