/** Every colour the app draws with. Screens and widgets use these names, never raw values. */
export const colors = {
  /** The brand colour: background of every screen, the shell's header band and bottom bar. */
  brand: '#013261',
  /** Ordinary body text on the brand background. */
  text: '#FFFFFF',
  /** Unselected tab icon and label: white at 70 % opacity. */
  textMuted: 'rgba(255, 255, 255, 0.7)',
  white: '#FFFFFF',
  black: '#000000',
  /** Dark text on light grounds (FAQ questions). */
  textOnLight: '#1C1B1F',
  /** Material grey 200: the ground of a FAQ entry, closed and open. */
  grey200: '#EEEEEE',
  /** The band behind the icon of a free menu entry. */
  menuIconBand: '#000000',
  /** Day block of the free tip list. */
  freeDayBlock: 'rgba(0, 0, 0, 0.35)',
  /** Day header text and icon of the free tip list. */
  freeDayHeaderText: '#1565C0',
  /** Date band of the VIP page, also the ground of its day blocks. */
  vipBand: '#022347',
  /** The lost mark. */
  lost: '#E53935',
  /** The won mark. */
  won: '#43A047',
  /** Shadow of a VIP menu banner. */
  shadow: '#000000',
  /** Ground of a tip page's record strip: the brand colour, so its text reads the same on both pages. */
  recordGround: '#013261',
  /** Text of the record strip. */
  recordText: '#FFFFFF',
  /** Ground of the band that says the tips shown are the ones saved on the device: amber 800. */
  offlineGround: '#FF8F00',
  /** Text of that band: dark on amber. */
  offlineText: '#1C1B1F',
  /**
   * The accent: Material 3's baseline primary, as Paper's theme has it. The VIP page's progress
   * indicator and the selected tab label; the pages draw it without loading Paper's theme.
   */
  accent: 'rgba(103, 80, 164, 1)',
} as const;

/** Left to right through three evenly spaced colours: menu banners and the tip card body. */
export const bannerGradient = {
  colors: ['#032731', '#08566C', '#857B06'],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
} as const;

/**
 * Top to bottom, behind the shell's tab page and the free tip list. The bottom colour is
 * 0x053E74 with its opacity set to 0.8.
 */
export const pageGradient = {
  colors: ['#01294E', 'rgba(5, 62, 116, 0.8)'],
  start: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
} as const;
