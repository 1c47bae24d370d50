// The Users group: the players' register, their profile pages and deletion.
import type { AdminTabGroup } from '../../frame';
import { drawUserPage, upage, upageOpen, upBack } from './profile';
import { renderTabUsers } from './users';

export * from './rules';
export { renderTabUsers, drawUsers, exportUsers, exportRows, filterUsers, pageButtons, addUserFault, randomPassword, uScreen, USERS_PER_PAGE } from './users';
export { openUserPage, closeUserPage, drawUserPage, ensureUpage, upUser, upWaLink, fmtProfileDate, fmtSubDate, upage } from './profile';
export { adminDeleteUser, findPlayer, identOf, withTombstone, type DeletedUserRow } from './players';

export const usersGroup: AdminTabGroup = {
  tabs: [
    {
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
    },
  ],
};
