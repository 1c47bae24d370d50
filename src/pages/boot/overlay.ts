// First script of both pages: shows the first failure of the page load.
(function () {
  let shown = false;
  function show(msg: string, source: string) {
    if (shown) return;
    shown = true;
    try {
      const el = document.createElement('pre');
      el.id = 'load-error';
      el.setAttribute('role', 'alert');
      el.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;margin:0;padding:16px;overflow:auto;' +
        'background:#111;color:#ff5c5c;font:13px/1.45 ui-monospace,Menlo,Consolas,monospace;white-space:pre-wrap;';
      el.textContent = 'Zorbin909 LOAD ERROR\n\n' + msg + '\n\n(from ' + source + ')\n\nReload: Cmd+Shift+R';
      (document.body || document.documentElement).appendChild(el);
    } catch {
      /* nothing more can be shown */
    }
  }
  window.addEventListener('error', function (e: ErrorEvent) {
    // resource load failures of <img> and the like bubble here without a message
    if (!(e instanceof ErrorEvent)) return;
    const m = (e.message || 'script error') + '\n' + (e.filename || '') + ':' + (e.lineno || '');
    show(m, 'window.onerror');
  });
  window.addEventListener('unhandledrejection', function (e: PromiseRejectionEvent) {
    const r = e.reason as { message?: unknown } | undefined;
    const text = r && r.message ? String(r.message) : r !== undefined && r !== null ? String(r) : String(e);
    show('Unhandled promise rejection: ' + text, 'unhandledrejection');
  });
})();
