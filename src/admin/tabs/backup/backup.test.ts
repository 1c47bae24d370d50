// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupFileName, backupMembers, parseBackup, restoreMembers, restoredText } from './backup';
import { LOAD_WAIT_MS, STILL_LOADING, browserDevice, exportBackup, restoreBackup, type BackupDevice } from './page';
import { fakePort, memStore } from '../settings/port.testkit';
import { setPageSync, type Store, type Sync } from '../../../sync';

/** Device storage as a list of keys, plus the admin store's facade over it. */
function device(init: Record<string, string>): BackupDevice & { files: Array<[string, string]>; map: Map<string, string>; store: Store } {
  // One map backs both `storage` and `store`, so a text written through either side is visible
  // through the other, and a test can compare the whole device with a copy of this map. The
  // exception is matka.results, which `store` keeps in memory.
  const map = new Map(Object.entries(init));
  const storage = {
    // A getter, because a restore can add keys after the device is built; a plain property would
    // keep the count from the start.
    get length() {
      return map.size;
    },
    // Keys come out in insertion order, with null past the end as in Web Storage. The export test
    // relies on that order when it compares the list of exported keys.
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, t: string) => void map.set(k, t),
  };
  const base = memStore();
  const store: Store = {
    ...base,
    // Texts are parsed as JSON on the way out, so reading a raw text such as the theme's `night`
    // through the store would throw; raw texts are only reachable through `storage`.
    get: <T>(k: string, f: T): T => (k === 'matka.results' ? base.get(k, f) : map.has(k) ? (JSON.parse(map.get(k)!) as T) : f),
    // Encodes the value so that the map holds texts only, the counterpart of the parse in `get`.
    set: (k, v) => (k === 'matka.results' ? base.set(k, v) : void map.set(k, JSON.stringify(v))),
  };
  const files: Array<[string, string]> = [];
  // `loaded` answers true at once, so export tests run without waiting; a test that needs another
  // answer or a failing download replaces the method on the returned object.
  return { storage, map, files, store, download: (n, t) => void files.push([n, t]), loaded: async () => true };
}

const SECRET = { s: 'aa', h: 'bb' };
/**
 * Nine keys: four belong in the file, four are device keys that are left out by name, and
 * zorbin.dirtyKeys fails the "matka." prefix check. The second user has no phone, so its row is
 * identified by username.
 */
const STORED = {
  'matka.users': JSON.stringify([{ phone: '9876543210', name: 'Asha', password: SECRET, mpin: SECRET }, { username: 'admin', pin: SECRET, password: SECRET }]),
  'matka.deposit_config': JSON.stringify({ mode: 'razorpay', razorKeyId: 'rzp_1', razorKeySecret: 'top', cfSecret: 'x', imbToken: 'y' }),
  'matka.theme': 'night',
  'matka.session': '"tok"',
  'matka.server': '"http://s"',
  'matka.admin': '{"name":"Ravi"}',
  'matka.otp': '{"code":"123456"}',
  'zorbin.dirtyKeys': '[]',
  'matka.wallet': JSON.stringify([{ phone: '9876543210', type: 'deposit', amount: 500, id: 'd1' }]),
};

describe('export', () => {
  it('holds every matka. key but the device ones, with no password, MPIN, PIN or gateway secret', async () => {
    const d = device(STORED);
    const port = fakePort(d.store);
    await exportBackup(port, d);
    // Takes the name and text of the first download; the cast tells the compiler that there is
    // one.
    const [[name, text]] = d.files as [[string, string]];
    expect(name).toMatch(/^zorbin909-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const file = JSON.parse(text) as Record<string, string>;
    // The comparison is ordered: the kept keys stand in the order of STORED, with the dropped ones
    // closed up.
    expect(Object.keys(file)).toEqual(['matka.users', 'matka.deposit_config', 'matka.theme', 'matka.wallet']);
    // The theme is not JSON and must come through as the same raw text, neither parsed nor quoted
    // again.
    expect(file['matka.theme']).toBe('night');
    expect(file['matka.wallet']).toBe(STORED['matka.wallet']);
    expect(text).not.toMatch(/password|mpin|"pin"|razorKeySecret|cfSecret|imbToken|top/);
    // razorKeyId stays, since only the fields listed in GATEWAY_SECRETS are taken out.
    expect(JSON.parse(file['matka.deposit_config']!)).toEqual({ mode: 'razorpay', razorKeyId: 'rzp_1' });
    expect(port.audits).toEqual([['backup', 'exported 4 keys']]);
  });

  it('a failed download says so and audits nothing', async () => {
    const d = device(STORED);
    // The throw happens inside the try of `exportBackup`, after the members were collected, so the
    // early return there is what keeps the audit empty.
    d.download = () => {
      throw new Error('blocked');
    };
    const port = fakePort(d.store);
    await exportBackup(port, d);
    expect(port.alerts).toEqual(['Export failed on this device.']);
    expect(port.audits).toEqual([]);
  });

  it('before the first pull of the session: "Still loading players", no file, no audit', async () => {
    const d = device(STORED);
    // A false answer ends the export before device storage is read, hence neither a file nor an
    // audit entry.
    d.loaded = async () => false;
    const port = fakePort(d.store);
    await exportBackup(port, d);
    expect(port.alerts).toEqual([STILL_LOADING]);
    expect(d.files).toEqual([]);
    expect(port.audits).toEqual([]);
  });

  describe('the page engine decides whether the players are in', () => {
    afterEach(() => {
      // The engine set by a case outlives that case, so it is taken away again; real timers come
      // back for the same reason.
      setPageSync(null as unknown as Sync);
      vi.useRealTimers();
    });
    const engine = (pulledOnce: boolean, landsOnPull: boolean) => {
      const e = { pulledOnce, busy: false, pulls: 0, pull: async () => void (e.pulls++, landsOnPull && (e.pulledOnce = true)) };
      setPageSync(e as unknown as Sync);
      return e;
    };

    // The columns after the name are: pulled before the call, whether a pull lands, the expected
    // answer, and the expected number of pulls. The last row shows that a pull which does not land
    // is asked for once, not again on each waiting step.
    it.each([
      ['already pulled: at once, without asking again', true, false, true, 0],
      ['not yet: one pull is asked and waited for', false, true, true, 1],
      ['the pull does not land in time', false, false, false, 1],
    ])('%s', async (_n, pulled, lands, out, pulls) => {
      // The fake clock must be in place before `loaded` runs, because its pauses call setTimeout.
      vi.useFakeTimers();
      const e = engine(pulled, lands);
      const r = browserDevice().loaded();
      // The async form lets promises settle between timers. The waiting loop sets its next 200 ms
      // timer only after the previous one has resolved, so 8000 ms covers all 40 steps.
      await vi.advanceTimersByTimeAsync(LOAD_WAIT_MS);
      expect(await r).toBe(out);
      expect(e.pulls).toBe(pulls);
    });
  });

  it('names the file by the device calendar day', () => {
    // Month 11 is December. The date is built from local parts and read back with local getters,
    // so the result does not depend on the time zone of the machine.
    expect(backupFileName(new Date(2026, 11, 27, 19, 0))).toBe('zorbin909-backup-2026-12-27.json');
  });
});

describe('reading a file', () => {
  // The first four fail because the text does not parse or is not a plain record. The last three
  // do parse but leave no member: a device key, a value that is not a string, or a name outside
  // the pattern, such as "matka." with nothing after the dot.
  it.each([
    ['not JSON', 'hello', 'Invalid backup file.'],
    ['an array', '["matka.users"]', 'Invalid backup file.'],
    ['a number', '42', 'Invalid backup file.'],
    ['null', 'null', 'Invalid backup file.'],
    ['only device keys', '{"matka.session":"x","matka.server":"y","matka.admin":"z"}', 'No valid data in this file.'],
    ['values that are not texts', '{"matka.users":[{"phone":"1"}],"matka.flash":{"message":"x"}}', 'No valid data in this file.'],
    ['odd key names', '{"matka.":"1","matka.<b>":"2","other.x":"3","matka.a b":"4"}', 'No valid data in this file.'],
  ])('%s', (_what, text, message) => {
    expect(parseBackup(text)).toEqual({ ok: false, message });
  });

  it('keeps hostile texts as they are', () => {
    // The array under matka.users is not a string and is dropped silently; one usable member is
    // enough for the file to be accepted.
    const text = JSON.stringify({ 'matka.flash': '{"message":"<script>alert(1)</script>"}', 'matka.users': [1] });
    expect(parseBackup(text)).toEqual({ ok: true, members: [['matka.flash', '{"message":"<script>alert(1)</script>"}']] });
  });
});

describe('restoring one key', () => {
  const users = JSON.stringify([{ phone: '9876543210', name: 'Asha', password: SECRET }]);
  // In this table `stored: null` means that the device lacks the key, and `out: null` means that
  // nothing would change, so no write is due.
  it.each([
    {
      what: 'a player already stored keeps the stored row and its secrets',
      key: 'matka.users', file: JSON.stringify([{ phone: '+91 98765 43210', name: 'Old', password: 'plain-from-file' }]), stored: users, out: null,
    },
    {
      what: 'a player missing here is added without the secrets the file carries',
      key: 'matka.users', file: JSON.stringify([{ phone: '9000000002', name: 'Ben', pin: '1111', mpin: 'x' }]), stored: users,
      out: JSON.stringify([{ phone: '9876543210', name: 'Asha', password: SECRET }, { phone: '9000000002', name: 'Ben' }]),
    },
    {
      what: 'money rows are merged by identity, stored ones stay as they are',
      key: 'matka.wallet',
      file: JSON.stringify([{ phone: '1', type: 'win', betId: 'b1', amount: 1 }, { phone: '1', type: 'deposit', id: 'd2', amount: 5 }]),
      stored: JSON.stringify([{ phone: '1', type: 'win', betId: 'b1', amount: 900 }]),
      out: JSON.stringify([{ phone: '1', type: 'win', betId: 'b1', amount: 900 }, { phone: '1', type: 'deposit', id: 'd2', amount: 5 }]),
    },
    {
      what: 'the audit trail is merged by entry, the stored entries and their order kept',
      key: 'matka.admin_log',
      file: JSON.stringify([{ by: 'a', action: 'old', detail: '', date: 'd0' }, { id: 'al-1', by: 'a', action: 'one', detail: 'file', date: 'd1' }, { id: 'al-3', by: 'b', action: 'three', detail: '', date: 'd3' }]),
      stored: JSON.stringify([{ by: 'a', action: 'old', detail: '', date: 'd0' }, { id: 'al-1', by: 'a', action: 'one', detail: '', date: 'd1' }, { id: 'al-2', by: 'b', action: 'two', detail: '', date: 'd2' }]),
      out: JSON.stringify([
        { by: 'a', action: 'old', detail: '', date: 'd0' }, { id: 'al-1', by: 'a', action: 'one', detail: '', date: 'd1' }, { id: 'al-2', by: 'b', action: 'two', detail: '', date: 'd2' },
        { id: 'al-3', by: 'b', action: 'three', detail: '', date: 'd3' },
      ]),
    },
    {
      what: 'a bet list into an empty device', key: 'matka.bets', file: '[{"id":"b1","phone":"1"}]', stored: null, out: '[{"id":"b1","phone":"1"}]',
    },
    {
      what: 'the deposit settings keep the stored gateway secrets',
      key: 'matka.deposit_config', file: '{"mode":"cashfree","cfSecret":"from-file"}', stored: '{"mode":"razorpay","cfSecret":"kept"}',
      out: '{"mode":"cashfree","cfSecret":"kept"}',
    },
    { what: 'a setting is overwritten', key: 'matka.flash', file: '{"message":"new"}', stored: '{"message":"old"}', out: '{"message":"new"}' },
    { what: 'an identical setting is not written', key: 'matka.theme', file: 'night', stored: 'night', out: null },
  ])('$what', ({ key, file, stored, out }) => {
    expect(restoredText(key, file, stored)).toBe(out);
  });

  // The two row lists need an array, the results and the deposit settings a record. Text that is
  // not JSON parses to undefined inside `restoredText` and fails the same shape check.
  it.each([
    ['matka.wallet', '{"not":"a list"}'],
    ['matka.users', 'not json'],
    ['matka.results', '[1,2]'],
    ['matka.deposit_config', '"text"'],
  ])('%s from %j cannot be used', (key, file) => {
    expect(() => restoredText(key, file, null)).toThrow();
  });

  it('counts written, unchanged and refused keys apart', () => {
    const map = new Map<string, string>([['matka.theme', 'night']]);
    // One member for each way through: the same text is unchanged, an absent key is written,
    // `oops` fails while the new text is worked out, and the last fails in the write itself. Both
    // failures land in `failed`, in the order of the file.
    const report = restoreMembers(
      [['matka.theme', 'night'], ['matka.flash', '{"message":"x"}'], ['matka.wallet', 'oops'], ['matka.terms', '"t"']],
      {
        read: (k) => map.get(k),
        write: (k, t) => {
          // Mimics storage refusing a write; the loop must catch it and go on to report this key.
          if (k === 'matka.terms') throw new Error('quota');
          map.set(k, t);
        },
      },
    );
    expect(report).toEqual({ written: ['matka.flash'], unchanged: ['matka.theme'], failed: ['matka.wallet', 'matka.terms'] });
  });
});

describe('the restore action', () => {
  let d: ReturnType<typeof device>;
  // A restore changes the map in place, so each case starts from its own device.
  beforeEach(() => {
    d = device(STORED);
  });
  const file = (text: string, name = 'b.json'): File => new File([text], name, { type: 'application/json' });

  it.each([
    { what: 'nobody signed in', operator: null, f: file('{}'), alert: 'Admin login required.' },
    { what: 'no file', f: undefined, alert: 'Choose a backup file first.' },
    { what: 'not JSON', f: file('<html>'), alert: 'Invalid backup file.' },
    { what: 'an array', f: file('[]'), alert: 'Invalid backup file.' },
    { what: 'a huge file', f: { size: 21 * 1024 * 1024, text: async () => '{}' } as unknown as File, alert: 'Backup file is too large (limit 20 MB).' },
  ])('$what: the message, nothing stored', async ({ operator, f, alert }) => {
    // A copy, because `d.map` itself would be compared with itself and hide any write.
    const before = new Map(d.map);
    const port = fakePort(d.store, { operator });
    await restoreBackup(port, d, f);
    expect(port.alerts).toEqual([alert]);
    expect(d.map).toEqual(before);
    expect(port.audits).toEqual([]);
  });

  it('Cancel writes nothing and audits nothing', async () => {
    const before = new Map(d.map);
    const port = fakePort(d.store);
    port.answer = false;
    // The member's value is JSON text inside JSON, which is why its quotes are escaped twice.
    await restoreBackup(port, d, file('{"matka.flash":"{\\"message\\":\\"x\\"}"}'));
    expect(port.confirms).toHaveLength(1);
    expect(d.map).toEqual(before);
    expect(port.audits).toEqual([]);
  });

  it('export then restore on the same device writes nothing and keeps every secret', async () => {
    const port = fakePort(d.store);
    await exportBackup(port, d);
    const before = new Map(d.map);
    // The file has no secrets, yet all four keys count as unchanged. Both users and the wallet row
    // are recognised by identity, and the gateway secrets are put back in the order of
    // GATEWAY_SECRETS. That is also their order in STORED, so the rebuilt settings text equals the
    // stored one.
    await restoreBackup(port, d, file(d.files[0]![1]));
    expect(d.map).toEqual(before);
    expect(port.alerts).toEqual(['Restored 0 keys. 4 already up to date. Refreshing...']);
    // The last entry is read because the export before it has already left an audit entry of its
    // own.
    expect(port.audits.at(-1)).toEqual(['backup', 'restored 0 keys from file']);
    expect(port.dashboards).toBe(1);
  });

  it('the results map goes to the store in memory, the rest to device storage', async () => {
    const port = fakePort(d.store);
    const results = { 'kalyan|2026-12-28': { open: '123' } };
    await restoreBackup(port, d, file(JSON.stringify({ 'matka.results': JSON.stringify(results), 'matka.flash': '{"message":"hi"}' })));
    // Read through the store, since the write goes there as a parsed value; the check on `d.map`
    // below shows that no second copy reached device storage.
    expect(d.store.get('matka.results', {})).toEqual(results);
    expect(d.map.get('matka.flash')).toBe('{"message":"hi"}');
    expect(d.map.has('matka.results')).toBe(false);
    expect(port.confirms[0]).toMatch(/^Restore 2 keys from backup\?/);
    expect(port.alerts).toEqual(['Restored 2 keys. Refreshing...']);
  });
});
