// The bet builders of the bid entry screen: typed input to cart entries.
export * from './cart';
export * from './builders';
export * from './grid';
