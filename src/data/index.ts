// The rules, pure: catalogues, panna rules, the India-time clock, the market
// lifecycle and entry gate, bet locks, rates, settings parsers, the account
// key of a phone, money in paise, key names and row types. No store, no page;
// the moment and the stored values are passed in. The readers over the page's
// store are in `./page`.
export type * from './types';

export {
  MARKETS,
  GAMES,
  BID_STYLES,
  STARLINE_STYLES,
  JACKPOT_STYLES,
  STARLINE_TIMES,
  DISAWAR_MARKETS,
  DEFAULT_PANEL,
  DEMO_UPI,
  findMarket,
  oddsValue,
  appendCustomMarkets,
  customMarkets,
} from './catalogue';

export { deploymentDefaults, setDeploymentDefaults, type DeploymentDefaults } from './deployment';

export {
  PANNA_CUT,
  RED_JODIS,
  SP_PANA_FAMILIES,
  DP_PANA_FAMILIES,
  SP_COMMON_PANNAS_PER_DIGIT,
  FAMILY_PAIRS,
  FAMILY_HEADS,
  panaType,
  ankFromPanel,
  motorPannas,
  pannasWithSubstring,
  pannaFamily,
  familyHead,
  familyHeads,
  headsWithDigit,
  digitJodis,
  type PanaKind,
  type PannaMatch,
} from './panna';

export {
  IST_OFFSET_MS,
  istParts,
  istClock,
  istToday,
  istNowMin,
  istDayOffset,
  istBizToday,
  istBettingDay,
  istDay,
  istEpoch,
  fmtCountdown,
  hhmmToMin,
  isHHMM,
  isPaddedHHMM,
  isRealHHMM,
  type IstParts,
  type IstClock,
} from './clock';

export { SERVER_TIME_TIMEOUT_MS, type ServerTimeClock, type ServerTimeSource } from './server-time';

export {
  MK_DAYS,
  mkValidHHMM,
  mkToMin,
  validateMarketTimes,
  defaultDaySched,
  defaultMarketOpts,
  marketOptsMap,
  marketOptsOf,
  closingSoonWindow,
  effectiveDaySched,
  offIdsOf,
  activeMarketsOf,
  isResultDeclared,
  momentOr,
  lifecycleAt,
  entryGateAt,
  resultKey,
  resultIn,
} from './lifecycle';

export {
  STARLINE_RATES,
  JACKPOT_RATES,
  RATE_DEFAULTS,
  rateDefaults,
  ratesOver,
  applyRates,
  supportConfigOf,
  fillSupportContacts,
  demoteExtraAdmins,
} from './config';

export {
  settingObject,
  REFERRAL_DEFAULTS,
  referralSettings,
  withdrawDefaults,
  withdrawSettings,
  depositSettings,
  bidSettings,
  type ReferralSettings,
  type WithdrawSettings,
  type BidSettings,
} from './settings';

export { checkWithdrawalRules, WITHDRAWAL_REFUSAL_TEXT, withdrawWindow, zonedMoment, type WithdrawalCheck, type WithdrawalRefusalCode, type WithdrawWindow, type ZonedMoment } from './withdraw-window';

export {
  OPEN_LOCKED_GAMES,
  OPEN_TIME_LOCKED_GAMES,
  MSG_OPEN_DECLARED,
  MSG_SESSION_OVER,
  MSG_DECLARED,
  MSG_DRAW_DECLARED,
  inWindow,
  isOpenSideGame,
  isCloseSideBet,
  fullyDeclared,
  halfDeclared,
  openKnown,
  closeKnown,
  drawKnown,
  openLockedBy,
  openTimeLocked,
  declaredLock,
  betLock,
  type ResultLookup,
  type LockDays,
} from './locks';

export { phoneDigits, phoneKey, samePhone } from './phone';
export { cleanName, nameKey, nameSkeleton, isReservedName, refKey } from './names';
export { toPaise, fromPaise, roundRupees, isWholePaise, fmtIndian } from './money';
export { rowPaise, balancePaise, balancesPaise } from './balance';
export { VIDEO_MAX_BYTES, VIDEO_TYPES, videoKindOf, type VideoKind } from './video';
export { KEYS, DEVICE_LOCAL_KEYS, BOARD_MODE_PREFIX, type KeyName } from './keys';

export { ServerTime } from './server-time';
export {
  BOARD_MARKET_PREFIXES,
  BOTH_SESSION_GAMES,
  isBoardBetMarket,
  betSession,
  sessionsAwaited,
  betResultDay,
  marketBetWins,
  marketBetOutcome,
  winRowId,
  paysWinOf,
  betNumbersText,
  marketWinRow,
  isJudgeableBet,
  settleMarketBets,
  type MarketOutcome,
  type SettleOutcome,
} from './settle';
export {
  BET_REFUSAL_TEXT,
  isPlayableGame,
  betNumberValid,
  betNumberDigits,
  marketRates,
  checkBet,
  type BetRefusalCode,
  type BetCheck,
  type PlacementRules,
  type BetAttempt,
} from './bet-checks';

export { hasDeclaration, applyFeed, fromFeed, mergeResultsInto, staleCarryOver, declaredFlags, type DeclaredFlags } from './results';
export {
  STARLINE_BOARD,
  JACKPOT_BOARD,
  GALIDISAWAR_BOARD,
  BOARD_NAMES,
  BOARD_DEFINITIONS,
  BOARD_STYLES,
  BOARD_BET_REFUSAL_TEXT,
  RED_JODI_CUTS,
  boardStyleOf,
  boardRateOf,
  isRedJodi,
  jodiFamilyDigit,
  panaOrDigit,
  boardJodiNum,
  boardTimeKey,
  boardMarketId,
  boardDrawOf,
  isBoardResultId,
  boardDrawPassed,
  boardSlotDeclaredAt,
  boardBidDayKey,
  resultIsFinal,
  pannaCanonical,
  boardNumberValid,
  checkBoardBet,
  type BoardChip,
  type BoardDefinition,
  type BoardKind,
  type BoardStyleRow,
  type BoardBetRefusalCode,
  type BoardBetCheck,
  type BoardBetAttempt,
  type BoardPlacementRules,
} from './boards';
export {
  BOARD_WIN_MARK,
  boardEntryWin,
  boardDrawValues,
  boardWinRowId,
  boardRefundRowId,
  boardWinRow,
  boardRefundRow,
  settleBoardBetList,
  boardBetDecision,
  type BoardDecision,
  type BoardDraw,
  type BoardSettleOutcome,
  type BoardSettleClock,
} from './board-settle';
export {
  MSG_NO_NAME,
  MSG_SOON,
  MSG_HOLIDAY_DATE,
  MSG_HOLIDAY_REASON,
  MSG_HOLIDAY_TWICE,
  HOLIDAY_REASON_MAX,
  MARKET_NAME_MAX,
  isOvernight,
  overnightQuestion,
  newCustomMarket,
  editMarketTimes,
  dayInputs,
  soonText,
  buildMarketOptions,
  newHoliday,
  type Checked,
  type DayInput,
  type OptionsInput,
} from './market-admin';
export {
  FIRST_DEPOSIT_DEFAULTS,
  FIRST_BONUS_NOTE,
  WD_REASON_MAX,
  firstDepositSettings,
  refDeposited,
  requestKey,
  depositRowId,
  firstBonusId,
  firstBonusDue,
  releaseReferralBonuses,
  decideDeposit,
  decideWithdrawal,
  type FirstDepositSettings,
  type HoldRelease,
  type DepositDecision,
  type DepositRefusal,
  type WithdrawalDecision,
} from './bonus';

export { AUDIT_MAX, auditId, auditOrder, type AuditRow } from './audit';
export { DROP_CODES, DROP_TEXT, DROP_TEXT_OTHER, dropText, type DropCode } from './refusals';
