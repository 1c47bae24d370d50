// The boards' name for the one guard: a read that may fail (storage, dates, formats) answers the fallback.
export { guard as safely } from '../../../ui/guard';
