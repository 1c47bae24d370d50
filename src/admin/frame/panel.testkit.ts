// A panel page for DOM tests: the admin page's real markup, an admin device
// with a scripted network, a scripted service layer and fresh frame state.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { setPageStore, setPageSync } from '../../sync';
import { setPageApi, type ApiReply } from '../../api';
import { device, type DeviceOptions } from '../../sync/net.testkit';
import { renderDashboard, resetShell } from './shell';
import { resetLogin, setPanelPainter } from './login';
import { resetLock } from './lock';
import { resetBack } from './back';
import { resetDrawer } from './drawer';
import { resetTableLabels } from './tables';
import { resetTabs } from './tabs';
import { setAdminUser, type AdminSession } from './state';

const HTML = readFileSync(resolve(__dirname, '../../pages/admin.html'), 'utf8');
const BODY = (/<body[^>]*>([\s\S]*)<\/body>/.exec(HTML)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '').replace(/<!--#boot [\w-]+-->/g, '');

export const OPERATOR: AdminSession = { username: 'admin', name: 'Admin', email: '' };

export type LoginScript = (params: Record<string, unknown>) => ApiReply | Promise<ApiReply>;

/** A fresh page: the admin body, a device (token 'tok-1' unless told), the login operation scripted. */
export function panelPage(opts: DeviceOptions & { login?: LoginScript } = {}) {
  document.body.className = 'admin locked';
  document.body.innerHTML = BODY;
  document.documentElement.setAttribute('data-theme', 'light');
  for (const r of [resetShell, resetLogin, resetLock, resetBack, resetDrawer, resetTableLabels, resetTabs]) r();
  setPanelPainter(renderDashboard);
  // forget the last test's operator on the last test's device
  setAdminUser(null);
  const d = device({ page: 'admin', ...opts });
  setPageSync(d.sync);
  setPageStore(d.store);
  const calls: Array<Record<string, unknown>> = [];
  const login: LoginScript = opts.login ?? (() => ({ success: false, message: 'Invalid credentials', data: {} }) as ApiReply);
  setPageApi({
    endpoints: [],
    async call(name: string, params?: unknown) {
      const p = (params ?? {}) as Record<string, unknown>;
      calls.push({ name, ...p });
      if (name !== 'login') return { success: false, message: 'unexpected', data: {} } as ApiReply;
      return login(p);
    },
  });
  return { ...d, calls };
}

/** The id of the tab host that shows, or null. */
export function shown(): string | null {
  const h = document.querySelector<HTMLElement>('.tab-host:not([hidden])');
  return h?.getAttribute('data-host') ?? null;
}
