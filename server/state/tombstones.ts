// Accounts the operator deleted: marked on their row, or named by phone in the
// operator's list of deleted players. The list names phones, never user names,
// so the set is a function of the list's text alone and is current whenever
// that text is: it is read again only when the text changes.
import { KEYS } from '../../src/data';
import type { Model } from '../model';
import { tombstonedOwners } from '../rules';

export class Tombstones {
  private seen = { text: undefined as string | undefined, owners: new Set<string>() };

  constructor(private m: Model) {}

  has(owner: string): boolean {
    const text = this.m.plain.get(KEYS.deletedUsers)?.text;
    if (text !== this.seen.text) this.seen = { text, owners: new Set(text ? tombstonedOwners(text) : []) };
    return this.seen.owners.has(owner);
  }
}
