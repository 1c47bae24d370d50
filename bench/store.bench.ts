// The store facade on multi-megabyte values: repeated reads and writes against
// the plainest path (parse or serialise the text every time), in one run.
import { createMemoryStorage } from '../src/platform/storage';
import { createPlayerStore, createAdminStore, createSyncCore } from '../src/sync';

/**
 * The uncounted first call keeps one-off warm-up out of the figure; the others give a mean in
 * nanoseconds per call. Only synchronous work is timed, since a returned promise is not awaited.
 */
function time(fn: () => void, rounds: number): number {
  fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - t0) / rounds;
}

const bets = Array.from({ length: 10_000 }, (_, i) => ({
  id: 1766900000000 + i, phone: '98765' + String(10000 + (i % 500)), marketId: 'kalyan', game: 'single', numbers: String(i % 10),
  stake: 10 + (i % 90), status: 'pending', date: new Date(1766900000000 + i * 1000).toISOString(), session: 'OPEN',
}));
const text = JSON.stringify(bets);
const storage = createMemoryStorage(64 * 1024 * 1024);
storage.setItem('matka.users', text);
const sync = createSyncCore({ page: 'player', storage, events: new EventTarget() });
// Replaced before any write, so a push called through this object resolves without uploading.
sync.push = async () => true;
const store = createPlayerStore(sync);

const plainRead = time(() => void JSON.parse(storage.getItem('matka.users') as string), 20);
/**
 * Both figures are means per call, so this 2,000-round one can be divided into the 20-round one
 * above.
 */
const facadeRead = time(() => void store.get('matka.users', []), 2000);
const plainWrite = time(() => void storage.setItem('matka.other', JSON.stringify(bets)), 20);
const facadeWrite = time(() => store.set('matka.bets', bets), 20);
// A timer left pending by the writes would hold the process open after the last line is printed.
if (sync.timer) clearTimeout(sync.timer);

const admin = createSyncCore({ page: 'admin', storage: createMemoryStorage(), events: new EventTarget() });
const adminStore = createAdminStore(admin);
// The bets text goes in under the results key, so this read and plainRead deal with the same text.
adminStore.putRemote('matka.results', text);
const adminHeldRead = time(() => void adminStore.get('matka.results', {}), 2000);

console.log(`value size ${(text.length / 1e6).toFixed(2)} MB (10,000 bets)`);
console.log(`player get, cached        : ${(plainRead / facadeRead).toFixed(0)}x faster than parsing the text each read`);
console.log(`player set of a held key   : ${(facadeWrite / plainWrite).toFixed(2)}x the cost of stringify + setItem`);
console.log(`admin get of held results  : ${(plainRead / adminHeldRead).toFixed(0)}x faster than parsing the text each read`);
