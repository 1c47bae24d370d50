/*
 * Checks the hashing, random-hex and secret-record functions through the module's public entry.
 * The digest is compared first with published vectors and then with Node's own SHA-256, mostly at
 * lengths and characters where padding or encoding changes. The record tests go round trip: a
 * secret is hashed, verified, and in the plain-text case verified again through the upgraded
 * record. Refusals are compared as whole results, so a failed check must also offer no upgrade.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MatkaCrypto, isSecretRecord } from './index';

/**
 * Takes bytes, not text, so each test states the encoding it expects.
 */
const nodeSha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // 448 bits: the padding no longer fits the first block
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    [
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
    ],
  ])('meets the FIPS 180-4 vector for %j', (text, digest) => {
    expect(MatkaCrypto.sha256(text)).toBe(digest);
  });

  it('meets the vector of one million "a"', () => {
    expect(MatkaCrypto.sha256('a'.repeat(1_000_000))).toBe('cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0');
  });

  // SHA-256 padding adds one marker byte and an eight-byte length, so 55 characters are the most
  // that fit one 64-byte block and 56 need a second; 119 and 120 are the same edge one block
  // later. The codes run from 33 to 126, so each character is one byte.
  it.each([55, 56, 63, 64, 65, 119, 120])('agrees with the platform digest for %i ASCII characters', (n) => {
    const text = Array.from({ length: n }, (_, i) => String.fromCharCode(33 + ((i * 7) % 94))).join('');
    expect(MatkaCrypto.sha256(text)).toBe(nodeSha(Buffer.from(text, 'latin1')));
  });

  // The last character is the single byte e9 here but c3 a9 in UTF-8, so the two digests must
  // differ.
  it('hashes a character from 128 to 255 as its single byte', () => {
    const text = 'caf\u00e9';
    expect(MatkaCrypto.sha256(text)).toBe(nodeSha(Buffer.from([0x63, 0x61, 0x66, 0xe9])));
    expect(MatkaCrypto.sha256(text)).not.toBe(nodeSha(Buffer.from(text, 'utf8')));
  });

  it('hashes characters above 255 as their UTF-8 bytes, a surrogate pair as one code point', () => {
    expect(MatkaCrypto.sha256('\u092a\u093e\u0938')).toBe(nodeSha(Buffer.from('\u092a\u093e\u0938', 'utf8')));
    expect(MatkaCrypto.sha256('x\ud83d\ude00')).toBe(nodeSha(Buffer.from('x\ud83d\ude00', 'utf8')));
  });
});

describe('randHex', () => {
  // Gives the real crypto object back, so the stub below can't reach later tests.
  afterEach(() => vi.unstubAllGlobals());

  // 70000 is above the 65,536 bytes one getRandomValues call may fill, so it takes two rounds; 0
  // must give an empty string.
  it.each([0, 1, 16, 70000])('gives %i bytes as lowercase hex digits', (n) => {
    expect(MatkaCrypto.randHex(n)).toMatch(new RegExp(`^[0-9a-f]{${n * 2}}$`));
  });

  it('falls back to the ordinary generator without a cryptographic source', () => {
    vi.stubGlobal('crypto', undefined);
    const a = MatkaCrypto.randHex(16);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(MatkaCrypto.hashSecret('pw').s).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('hashSecret and verifySecret', () => {
  it('makes a fresh record each time, and both verify', () => {
    const a = MatkaCrypto.hashSecret('hunter22');
    const b = MatkaCrypto.hashSecret('hunter22');
    expect(isSecretRecord(a) && isSecretRecord(b)).toBe(true);
    expect(a.s).not.toBe(b.s);
    expect(a.h).not.toBe(b.h);
    // Pins the stored format: changing the order or the separator would stop existing records from
    // verifying.
    expect(a.h).toBe(MatkaCrypto.sha256(a.s + '|hunter22'));
    for (const r of [a, b]) expect(MatkaCrypto.verifySecret(r, 'hunter22')).toEqual({ ok: true, upgraded: null });
    expect(MatkaCrypto.verifySecret(a, 'hunter23').ok).toBe(false);
  });

  it('upgrades a legacy plain text that matches, and only one that matches exactly', () => {
    const res = MatkaCrypto.verifySecret('1234', '1234');
    expect(res.ok).toBe(true);
    // The upgrade has to work as a record itself, and a record needs no further upgrade.
    expect(MatkaCrypto.verifySecret(res.upgraded, '1234')).toEqual({ ok: true, upgraded: null });
    expect(MatkaCrypto.verifySecret('1234', '12345')).toEqual({ ok: false, upgraded: null });
  });

  // The record without s holds the hash that would match if the missing salt were turned into the
  // text "undefined", so it proves that absence is checked before hashing.
  it.each([
    ['an empty candidate against a record of the empty text', MatkaCrypto.hashSecret(''), ''],
    ['an absent candidate against a legacy empty text', '', undefined],
    ['a record whose h is empty', { s: 'ab'.repeat(16), h: '' }, 'x'],
    ['a record without s', { h: MatkaCrypto.sha256('undefined|x') }, 'x'],
    ['a number as the stored value', 1234, '1234'],
    ['nothing stored', undefined, 'x'],
    ['null stored', null, 'x'],
  ])('refuses %s', (_what, stored, cand) => {
    expect(MatkaCrypto.verifySecret(stored, cand)).toEqual({ ok: false, upgraded: null });
  });

  it('takes a numeric candidate as its decimal text', () => {
    expect(MatkaCrypto.verifySecret(MatkaCrypto.hashSecret('4321'), 4321).ok).toBe(true);
    expect(MatkaCrypto.verifySecret(MatkaCrypto.hashSecret(4321), '4321').ok).toBe(true);
  });

  it('verifies secrets with characters above 255', () => {
    const pw = 'p\u0906ssw\u0930d\ud83d\ude00';
    expect(MatkaCrypto.verifySecret(MatkaCrypto.hashSecret(pw), pw).ok).toBe(true);
  });
});
