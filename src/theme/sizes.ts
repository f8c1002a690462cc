/** Text sizes, icon sizes, radii and fixed boxes, in logical pixels. */
export const fontSizes = {
  shellTitle: 26,
  tabLabelSelected: 18,
  tabLabel: 16,
  menuHeading: 18,
  freeMenuTitle: 18,
  vipMenuTitle: 16,
  pageTitle: 20,
  card: 16,
  freeDayHeader: 18,
  vipDayHeader: 20,
  dateBand: 20,
  totalLine: 20,
  recordTips: 18,
  recordDays: 16,
  offlineBand: 14,
  waitingLine: 16,
} as const;

/**
 * `AppIcon` switches font scaling off, so an icon drawn through it keeps its size here whatever
 * the system font size.
 */
export const iconSizes = {
  tabSelected: 30,
  tab: 25,
  header: 24,
  menu: 30,
  dayHeader: 25,
  leagueCrest: 25,
  teamCrest: 30,
} as const;

export const radii = {
  banner: 10,
  card: 10,
  dayHeader: 8,
  dayBlock: 8,
  faq: 10,
  recordStrip: 8,
} as const;

export const boxes = {
  logo: 100,
  bannerHeight: 80,
  menuIconBandWidth: 70,
  /** The widest the app is drawn on a wide screen: a large phone's width, with room to spare. */
  pageColumnMaxWidth: 640,
} as const;

/**
 * Steps add up when nested: a day block's margin `s` and padding `xs` inset its content by 8 + 4 =
 * 12.
 */
export const spacing = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  menuTop: 32,
} as const;

/**
 * `as const` keeps the literal types that React Native's `fontWeight` accepts; a plain `string`
 * would not type-check.
 */
export const fontWeights = {
  regular: '400',
  bold: '700',
} as const;
