// Preloaded into a test server (node --require) to start its clock at
// TEST_CLOCK_AT (an ISO moment); the clock then runs on from there. Only
// browser tests that need a fixed India time of day load it.
const at = Date.parse(process.env.TEST_CLOCK_AT || '');
if (Number.isFinite(at)) {
  const RealDate = Date;
  const shift = at - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...args);
    }
    static now() {
      return RealDate.now() + shift;
    }
  }
  globalThis.Date = ShiftedDate;
}
