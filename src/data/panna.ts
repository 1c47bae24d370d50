/** Panna rules: which three-digit texts are pannas, their digit, families and the bet expanders. */

export type PanaKind = 'single' | 'double' | 'triple';

export interface PannaMatch {
  panna: string;
  kind: PanaKind;
}

type DigitTable = Readonly<Record<string, readonly string[]>>;

/** Each digit's partner five apart. */
export const PANNA_CUT: Readonly<Record<string, string>> = {
  '0': '5', '1': '6', '2': '7', '3': '8', '4': '9',
  '5': '0', '6': '1', '7': '2', '8': '3', '9': '4',
};

/** Jodis whose two digits are equal or cuts of each other. */
export const RED_JODIS: readonly string[] = [
  '00', '05', '11', '16', '22', '27', '33', '38', '44', '49',
  '50', '55', '61', '66', '72', '77', '83', '88', '94', '99',
];

/** Digit to the single pannas of that digit. */
export const SP_PANA_FAMILIES: DigitTable = {
  '0': ['127', '136', '145', '190', '235', '280', '370', '389', '460', '479', '569', '578'],
  '1': ['128', '137', '146', '236', '245', '290', '380', '470', '489', '560', '579', '678'],
  '2': ['129', '138', '147', '156', '237', '246', '345', '390', '480', '570', '589', '679'],
  '3': ['120', '139', '148', '157', '238', '247', '256', '346', '490', '580', '670', '689'],
  '4': ['130', '149', '158', '167', '239', '248', '257', '347', '356', '590', '680', '789'],
  '5': ['140', '159', '168', '230', '249', '258', '267', '348', '357', '456', '690', '780'],
  '6': ['123', '150', '169', '178', '240', '259', '268', '349', '358', '367', '457', '790'],
  '7': ['124', '160', '179', '250', '269', '278', '340', '359', '368', '458', '467', '890'],
  '8': ['125', '134', '170', '189', '260', '279', '350', '369', '378', '459', '468', '567'],
  '9': ['126', '135', '180', '234', '270', '289', '360', '379', '450', '469', '478', '568'],
};

/** Digit to the double pannas of that digit (600 leads the list of 6). */
export const DP_PANA_FAMILIES: DigitTable = {
  '0': ['118', '226', '244', '299', '334', '488', '550', '668', '677'],
  '1': ['100', '119', '155', '227', '335', '344', '399', '588', '669'],
  '2': ['110', '200', '228', '255', '336', '499', '660', '688', '778'],
  '3': ['166', '229', '300', '337', '355', '445', '599', '779', '788'],
  '4': ['112', '220', '266', '338', '400', '446', '455', '699', '770'],
  '5': ['113', '122', '177', '339', '366', '447', '500', '799', '889'],
  '6': ['600', '114', '277', '330', '448', '466', '556', '880', '899'],
  '7': ['115', '133', '188', '223', '377', '449', '557', '566', '700'],
  '8': ['116', '224', '233', '288', '440', '477', '558', '800', '990'],
  '9': ['117', '144', '199', '225', '388', '559', '577', '667', '900'],
};

/** The SP Common selection: a fixed list per digit, not the digit rule. */
export const SP_COMMON_PANNAS_PER_DIGIT: DigitTable = {
  '0': ['127', '136', '145', '190', '235', '280', '370', '389', '460', '479', '569', '578', '120', '130', '140', '150', '160', '170', '180', '230', '240', '250', '260', '270', '290', '340', '350', '360', '380', '390', '450', '470'],
  '1': ['127', '128', '129', '136', '137', '138', '139', '145', '146', '147', '148', '149', '156', '157', '158', '159', '167', '168', '169', '178', '179', '189', '236', '245', '256', '267', '278', '289', '345', '356', '367', '378', '389', '456', '467', '478'],
  '2': ['123', '124', '125', '126', '127', '128', '129', '136', '137', '138', '139', '145', '146', '147', '148', '149', '156', '157', '158', '159', '167', '168', '169', '178', '179', '189', '234', '235', '236', '237', '238', '239', '245', '246', '247', '248'],
  '3': ['123', '124', '125', '126', '127', '128', '129', '134', '135', '136', '137', '138', '139', '145', '146', '147', '148', '149', '156', '157', '158', '159', '167', '168', '169', '178', '179', '189', '234', '235', '236', '237', '238', '239', '245', '246'],
  '4': ['124', '134', '145', '146', '147', '148', '149', '156', '157', '158', '159', '167', '168', '169', '178', '179', '189', '234', '235', '236', '237', '238', '239', '245', '246', '247', '248', '249', '256', '257', '258', '259', '267', '268', '269', '278'],
  '5': ['125', '135', '145', '146', '147', '148', '149', '156', '157', '158', '159', '167', '168', '169', '178', '179', '189', '235', '236', '237', '238', '239', '245', '246', '247', '248', '249', '256', '257', '258', '259', '267', '268', '269', '278', '279'],
  '6': ['123', '124', '125', '126', '127', '128', '129', '134', '135', '136', '137', '138', '139', '145', '146', '147', '148', '149', '156', '157', '158', '159', '167', '168', '169', '178', '179', '189', '236', '246', '256', '267', '268', '269', '278', '279'],
  '7': ['123', '124', '125', '126', '127', '128', '129', '134', '135', '136', '137', '138', '139', '145', '146', '147', '148', '149', '156', '157', '158', '159', '167', '168', '169', '178', '179', '189', '237', '247', '257', '267', '278', '279', '289', '280'],
  '8': ['123', '124', '125', '126', '127', '128', '129', '134', '135', '136', '137', '138', '139', '145', '146', '147', '148', '149', '156', '157', '158', '159', '167', '168', '169', '178', '179', '189', '238', '248', '258', '268', '278', '289', '280'],
  '9': ['123', '124', '125', '126', '127', '128', '129', '134', '135', '136', '137', '138', '139', '145', '146', '147', '148', '149', '156', '157', '158', '159', '167', '168', '169', '178', '179', '189', '239', '249', '259', '269', '279', '289', '290'],
};

/** Pair k is the jodi k and the jodi k + 55. */
export const FAMILY_PAIRS: readonly (readonly [string, string])[] = Array.from(
  { length: 11 },
  (_, k) => [String(k).padStart(2, '0'), String(k + 55)] as const,
);

/** The 35 family heads, ascending; absent until `familyHeads` first runs. */
export let FAMILY_HEADS: readonly string[] | undefined;

// 0 ranks above 9.
const rank = (d: number): number => (d === 0 ? 10 : d);

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function panaType(p: unknown): PanaKind | null {
  const t = asText(p);
  if (!/^\d{3}$/.test(t)) return null;
  const a = rank(+t[0]!);
  const b = rank(+t[1]!);
  const c = rank(+t[2]!);
  if (a === b && b === c) return 'triple';
  if (a === b || b === c || a === c) return a <= b && b <= c ? 'double' : null;
  return a < b && b < c ? 'single' : null;
}

/** The digit of a panel: its digit sum mod 10, or '' unless it is one to three digits. */
export function ankFromPanel(panel: unknown): string {
  const t = asText(panel).trim();
  if (!/^\d{1,3}$/.test(t)) return '';
  let sum = 0;
  for (const ch of t) sum += +ch;
  return String(sum % 10);
}

// The digits of a text in digit rank, as a panna is written.
const inRank = (digits: string[]): string => [...digits].sort((x, y) => rank(+x) - rank(+y)).join('');

/** Pannas of one kind formable from the chosen digits ("double" for DP, anything else for SP). */
export function motorPannas(digits: unknown, kind?: unknown): string[] {
  const chosen = [...new Set(asText(digits).replace(/\D/g, ''))].sort();
  const out: string[] = [];
  const n = chosen.length;
  if (kind !== 'double') {
    for (let i = 0; i < n; i++)
      for (let j = i + 1; j < n; j++)
        for (let k = j + 1; k < n; k++) out.push(inRank([chosen[i]!, chosen[j]!, chosen[k]!]));
    return out;
  }
  const seen = new Set<string>();
  for (const a of chosen)
    for (const b of chosen) {
      if (a === b) continue;
      for (const t of [a + a + b, a + b + b]) {
        if (panaType(t) === 'double' && !seen.has(t)) {
          seen.add(t);
          out.push(t);
        }
      }
    }
  return out;
}

const ALL_TEXTS: readonly string[] = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));

/** Pannas whose text holds the typed digits as one run, ascending, each with its kind. */
export function pannasWithSubstring(text: unknown): PannaMatch[] {
  const run = asText(text).replace(/\D/g, '');
  if (!run) return [];
  const out: PannaMatch[] = [];
  for (const t of ALL_TEXTS) {
    const kind = panaType(t);
    if (kind && t.includes(run)) out.push({ panna: t, kind });
  }
  return out;
}

// Distinct orderings of three digits, ascending as text.
function orderings(ds: readonly string[]): string[] {
  const [a, b, c] = ds as [string, string, string];
  return [...new Set([a + b + c, a + c + b, b + a + c, b + c + a, c + a + b, c + b + a])].sort();
}

/** The family of a panna, itself first; [] when it is no panna. */
export function pannaFamily(p: unknown): string[] {
  const t = asText(p);
  if (!panaType(t)) return [];
  const choices = [...t].map((d) => [d, PANNA_CUT[d]!]);
  const out: string[] = [];
  for (const x of choices[0]!)
    for (const y of choices[1]!)
      for (const z of choices[2]!) {
        const member = orderings([x, y, z]).find((o) => panaType(o) !== null);
        if (member && !out.includes(member)) out.push(member);
      }
  return out;
}

/** The family member made only of the digits 1 to 5 (else the first member); null when no panna. */
export function familyHead(p: unknown): string | null {
  const family = pannaFamily(p);
  if (family.length === 0) return null;
  return family.find((m) => /^[1-5]{3}$/.test(m)) ?? family[0]!;
}

export function familyHeads(): readonly string[] {
  if (!FAMILY_HEADS) {
    const heads = new Set<string>();
    for (const t of ALL_TEXTS) {
      const h = familyHead(t);
      if (h) heads.add(h);
    }
    FAMILY_HEADS = Object.freeze([...heads].sort());
  }
  return FAMILY_HEADS;
}

/** The heads whose families involve the digit; [] unless it is one digit. */
export function headsWithDigit(d: unknown): string[] {
  const digit = asText(d);
  if (!/^\d$/.test(digit)) return [];
  return familyHeads().filter((h) => h.includes(digit) || pannaFamily(h).some((m) => m.includes(digit)));
}

/** The 19 jodis that hold the digit; [] unless it is one digit. */
export function digitJodis(d: unknown): string[] {
  const digit = asText(d);
  if (!/^\d$/.test(digit)) return [];
  const out: string[] = [];
  for (let i = 0; i <= 9; i++)
    for (const j of [digit + i, String(i) + digit]) if (!out.includes(j)) out.push(j);
  return out;
}
