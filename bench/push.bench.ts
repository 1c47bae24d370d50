// One player's push of many per-account keys, phone-suffixed keys or activity
// rows, at two sizes: the time of the larger over the smaller shows whether a
// push costs its size (×4 for four times the keys) or its square (×16); and
// how long a health check waits while the larger push runs.
import { Device, openEvents, startServer } from '../test/harness/server.testkit';

const SMALL = 5_000;
const LARGE = 20_000;
const PHONE = '9876543210';

async function main() {
  const server = await startServer({
    env: {
      MATKA_ADMIN_PASSWORD: 'bench-operator-password',
      MATKA_RATE_SIGNUP: '100000',
      MATKA_LOG_LEVEL: 'error',
      // the bounds would refuse these pushes; the figure is about their cost
      MATKA_MAX_PUSH_ROWS: '1000000',
      MATKA_MAX_ACCOUNT_KEYS: '1000000',
      MATKA_MAX_ACCOUNT_BYTES: '1000000000',
    },
  });
  try {
    const admin = new Device(server.url);
    await admin.login('admin', 'bench-operator-password');
    // an operator watching live, so the push is told to a stream as well
    const stream = await openEvents(server.url, admin.token);
    // many accounts, so that a name looked up by scanning them would show
    for (let i = 0; i < 500; i++) await new Device(server.url).signup({ phone: '98700' + String(i).padStart(5, '0'), username: 'u' + i, password: 'bench-pass-1' });
    const d = new Device(server.url);
    await d.signup({ phone: PHONE, username: 'bencher', password: 'bench-pass-1' });

    const bodies: Record<string, (n: number, tag: string) => Record<string, unknown>> = {
      'per-account keys': (n, tag) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`matka.board_mode_${tag}${i}`, '1'])),
      'phone-suffixed keys': (n, tag) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`matka.bank.${tag}${i}x${PHONE}`, '1'])),
      'activity rows named by user name': (n, tag) => ({ 'matka.activities': Array.from({ length: n }, (_, i) => ({ phone: 'bencher', action: tag + i, date: 'd' })) }),
    };
    for (const [what, make] of Object.entries(bodies)) {
      const t = async (n: number, tag: string) => {
        const t0 = performance.now();
        const r = await d.push(make(n, tag));
        if (r.status !== 200) throw new Error(`${what}: ${r.status} ${JSON.stringify(r.body)}`);
        return performance.now() - t0;
      };
      const small = await t(SMALL, 's');
      let health = 0;
      const large = t(LARGE, 'l');
      await new Promise((r) => setTimeout(r, 5));
      const h0 = performance.now();
      await fetch(server.url + '/api/health');
      health = performance.now() - h0;
      const big = await large;
      console.log(
        `${what.padEnd(34)} ${SMALL}: ${small.toFixed(0).padStart(5)} ms  ${LARGE}: ${big.toFixed(0).padStart(5)} ms  ` +
          `ratio ${(big / small).toFixed(1)} (linear 4, square 16)  health during it ${health.toFixed(0)} ms (${((health / big) * 100).toFixed(0)}% of the push)`,
      );
    }
    stream.close();
  } finally {
    await server.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
