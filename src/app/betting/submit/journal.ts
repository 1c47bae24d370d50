// The bid screens' line in the bid-attempt journal.
export interface BidAttempt {
  area: 'market' | 'bulk';
  market: string;
  game: string;
  n: number;
  placed: number;
  failed: number;
  reasons: string[];
}

type JournalFn = (row: BidAttempt) => void;
let journal: JournalFn | null = null;

/** The journal registers its writer here at start-up. */
export function setBidJournal(fn: JournalFn | null): void {
  journal = fn;
}

export function recordBidAttempt(row: BidAttempt): void {
  try {
    journal?.(row);
  } catch {
    /* a journal failure never touches the bets */
  }
}
