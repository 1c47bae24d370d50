// What the server judges market money by: its own reading of the markets,
// rates, settings and results.
import { policyOf, type Row } from '../policy';
import { KEYS } from '../../src/data';

export { MarketBook } from './book';
export { RESULT_KEYS } from './results';

/** The identity of a wallet row as the server keys it. */
export const walletRid = (row: Row, owner: string) => policyOf(KEYS.wallet).list!.identity(row, owner);
