import { HIDDEN_ICON, MaterialGlyphs, SymbolsOutlined, SymbolsRounded } from '@/widgets/iconSets';

/** The Material icons the app shows, by their Material names (with the style where it matters). */
export type AppIconName =
  | 'home_filled'
  | 'verified'
  | 'privacy_tip'
  | 'date_range'
  | 'light_mode'
  | 'error'
  | 'sports_basketball_rounded'
  | 'scoreboard_outlined'
  | 'sports_soccer_outlined';

type Props = {
  readonly name: AppIconName;
  readonly size: number;
  readonly color: string;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
};

const filled = {
  home_filled: 'home-filled',
  verified: 'verified',
  privacy_tip: 'privacy-tip',
  date_range: 'date-range',
  light_mode: 'light-mode',
  error: 'error',
} as const;

/**
 * One Material icon. Icons scale with their given size only, not with the system font size,
 * so the layouts around them stay put. Decorative unless given an accessibility label.
 */
export function AppIcon({ name, size, color, testID, accessibilityLabel }: Props) {
  const a11y = accessibilityLabel
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
    : HIDDEN_ICON;
  const common = { size, color, testID, allowFontScaling: false, ...a11y };
  switch (name) {
    case 'sports_basketball_rounded':
      return <SymbolsRounded name="sports_basketball" {...common} />;
    case 'scoreboard_outlined':
      return <SymbolsOutlined name="scoreboard" {...common} />;
    case 'sports_soccer_outlined':
      return <SymbolsOutlined name="sports_soccer" {...common} />;
    default:
      return <MaterialGlyphs name={filled[name]} {...common} />;
  }
}
