// The drawer's theme capsule on the player page.
(function () {
  const THEMES = ['light', 'night', 'glass'];
  const cap = document.getElementById('theme-toggle');
  if (!cap) return;
  const root = document.documentElement;
  function current(): string {
    const t = root.getAttribute('data-theme') || '';
    return THEMES.indexOf(t) >= 0 ? t : 'light';
  }
  function apply(t: string) {
    try {
      root.setAttribute('data-theme', t);
      // Every theme class goes before one is added, so the capsule carries exactly one.
      for (const th of THEMES) cap!.classList.remove('t-' + th);
      cap!.classList.add('t-' + t);
      const btns = cap!.querySelectorAll<HTMLElement>('[data-th]');
      for (let i = 0; i < btns.length; i++) {
        const on = btns[i]!.getAttribute('data-th') === t;
        btns[i]!.classList.toggle('on', on);
        btns[i]!.setAttribute('aria-pressed', on ? 'true' : 'false');
      }
    } catch {
      /* keep going */
    }
    // A separate try, so refused storage doesn't undo the theme already shown.
    try {
      localStorage.setItem('matka.theme', t);
    } catch {
      /* a refused write is ignored */
    }
  }
  cap.addEventListener('click', function (e) {
    const btn = (e.target as Element | null)?.closest?.('[data-th]');
    // closest can climb past the capsule, so a match outside it is dropped.
    const picked = btn && cap.contains(btn) ? btn.getAttribute('data-th') : null;
    // A click that hits no theme button steps to the next theme: light, night, glass, then (2 + 1)
    // % 3 = 0, light again.
    if (picked && THEMES.indexOf(picked) >= 0) apply(picked);
    else apply(THEMES[(THEMES.indexOf(current()) + 1) % THEMES.length] as string);
  });
  // Brings the capsule's class and buttons in line with the attribute at start, and also stores
  // that theme.
  apply(current());
})();
