// The Rates group: game rates and the minimum bid.
export { rateNumber, rateText, paysText, overridesFrom, minBidFrom } from './model';
export { renderTabRates, type RatesPort } from './view';
export { ratesGroup, ratesPort } from './tabs';
