// Last script of the player page: reloads when a new version of its files is published.
(function () {
  const WATCHED = ['style.css', 'player.js'];
  // Versions this page was loaded with. A file referenced without ?v= gets no entry and is never
  // compared.
  const loaded: Record<string, string> = {};
  function versionOf(url: string): string | null {
    const m = /[?&]v=(\d+)/.exec(url);
    return m ? (m[1] as string) : null;
  }
  for (const name of WATCHED) {
    const refs: string[] = [];
    document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][href]').forEach((l) => refs.push(l.getAttribute('href') || ''));
    document.querySelectorAll<HTMLScriptElement>('script[src]').forEach((s) => refs.push(s.getAttribute('src') || ''));
    const ref = refs.find((u) => u.indexOf(name) >= 0);
    const v = ref ? versionOf(ref) : null;
    if (v) loaded[name] = v;
  }
  // Escapes pattern characters, so the dot in style.css matches only a dot.
  function esc(s: string) {
    return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  async function check() {
    try {
      const page = location.pathname.split('/').pop() || '';
      // A path ending in a slash leaves no page name, so './' is fetched instead. The changing
      // query and no-store keep a cached copy from hiding a new version.
      const res = await fetch((page || './') + '?up=' + Date.now(), { cache: 'no-store', credentials: 'same-origin' });
      if (!res.ok) return;
      const text = await res.text();
      for (const name of WATCHED) {
        const m = new RegExp(esc(name) + '\\?v=(\\d+)').exec(text);
        const had = loaded[name];
        // Any difference counts: loaded 12 and published 13 reloads, and so does a return to 11.
        if (had && m && m[1] !== had) {
          location.reload();
          return;
        }
      }
    } catch {
      /* try again next time */
    }
  }
  // Every two minutes; the first check also comes after two.
  setInterval(check, 120000);
})();
