/** The account card of a signed-in player on the sign-in route. */
import { html } from '../../ui/html';
import { currentUser, guard, playerSignOut, seedDemoUsers } from '../shell';
import { renderWelcome } from './flow';

/**
 * Null, undefined and blank text all become the dash. The value is turned to text before the test,
 * so a 0 shows as "0" and not as a dash.
 */
const dash = (v: unknown) => {
  const s = String(v ?? '').trim();
  return s || '—';
};

/**
 * The user is read only after the demo users are seeded. The signed-out case goes to
 * renderWelcome, which in turn sends a signed-in player away to '#/', so the card has to be
 * painted here.
 */
export function renderLogin(page: HTMLElement): void {
  guard(seedDemoUsers);
  const u = currentUser;
  if (!u) return renderWelcome(page);
  page.innerHTML = html`<section class="acct">
    <span class="badge">User Panel</span>
    <h1 class="acct-title">Welcome, ${u.name}</h1>
    <p class="muted">You are logged in.</p>
    <div class="card acct-card">
      <h2>Your Account</h2>
      <dl>
        <div><dt>Name:</dt><dd>${dash(u.name)}</dd></div>
        <div><dt>Phone:</dt><dd>${dash(u.phone)}</dd></div>
        <div><dt>Email:</dt><dd>${dash(u.email)}</dd></div>
        <div><dt>Joined:</dt><dd>${dash(u.joined)}</dd></div>
      </dl>
    </div>
    <div class="acct-actions">
      <a class="btn btn-primary" href="#/profile">Go to Profile</a>
      <button type="button" class="btn btn-ghost" data-signout>Log out</button>
      <button type="button" class="btn btn-ghost" data-signout>Switch Account</button>
    </div>
  </section>`.value;
  // Bound after innerHTML is set, since that replaces the nodes. Both buttons carry data-signout
  // and do the same.
  page.querySelectorAll('[data-signout]').forEach((b) => b.addEventListener('click', () => playerSignOut()));
}
