// Accounts the operator deleted: marked on their row, or named in the
// operator's list of deleted players. The list is read again only when it changes.
import { KEYS } from '../../src/data';
import type { Model } from '../model';
import { tombstonedOwners } from '../rules';
import { Tx } from '../tx';

export class Tombstones {
  private seen = { text: undefined as string | undefined, owners: new Set<string>() };

  constructor(private m: Model) {}

  has(owner: string): boolean {
    const text = this.m.plain.get(KEYS.deletedUsers)?.text;
    if (text !== this.seen.text) {
      const tx = new Tx(this.m);
      this.seen = { text, owners: new Set(text ? tombstonedOwners(tx, text) : []) };
    }
    return this.seen.owners.has(owner);
  }
}
