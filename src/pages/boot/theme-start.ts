// Second script of both pages: the stored theme before first paint.
declare const PAGE_THEMES: string[];
(function () {
  try {
    const t = localStorage.getItem('matka.theme');
    document.documentElement.setAttribute('data-theme', t && PAGE_THEMES.indexOf(t) >= 0 ? t : 'light');
  } catch {
    /* the style sheet's default stands */
  }
})();
