export * from './sync.testkit';
