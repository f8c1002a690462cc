import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cutForCard, type OddModel } from '@brelvantis/tip-rules';
import { bannerGradient, colors } from '@/theme/colors';
import { fontSizes, fontWeights, iconSizes, radii, spacing } from '@/theme/sizes';
import { Crest } from '@/widgets/Crest';
import { Gradient } from '@/widgets/Gradient';

type Props = {
  /** The tip the card shows. */
  readonly odd: OddModel;
};

/** The kick-off time as stored: positions 11 to 15 of `matchTime` (HH:MM of an ISO text). */
export function kickOffTime(matchTime: string): string {
  return matchTime.slice(11, 16);
}

/** The fields a card shows; a new record with the same ones draws the same card. */
const SHOWN = [
  'leagueIcon',
  'country',
  'league',
  'matchTime',
  'homeTeam',
  'homeTeamIcon',
  'awayTeam',
  'awayTeamIcon',
  'pick',
  'odds',
  'homeScore',
  'awayScore',
  'isLost',
  'isWon',
] as const satisfies readonly (keyof OddModel)[];

function drawsTheSame(before: Props, after: Props): boolean {
  return SHOWN.every((key) => before.odd[key] === after.odd[key]);
}

/**
 * The card of one tip. It has no tap action. Every result brings new records, so a card is
 * drawn again only when what it shows has changed.
 */
export const OddItem = memo(function OddItem({ odd }: Props) {
  // Texts reach the layout cut to what a card can show, so no text can stall a frame.
  const league = cutForCard(odd.league);
  return (
    <View style={styles.card} testID="tip-card">
      <View style={styles.strip}>
        <Crest
          uri={odd.leagueIcon}
          size={iconSizes.leagueCrest}
          tint={colors.black}
          label={`${league} crest`}
        />
        <Text style={[styles.stripText, styles.league]} numberOfLines={1}>
          {cutForCard(odd.country)} - {league}
        </Text>
        <Text style={styles.stripText} testID="kick-off-time">
          {kickOffTime(odd.matchTime)}
        </Text>
      </View>
      <Gradient {...bannerGradient} style={styles.body}>
        <View style={styles.teams}>
          <Team name={odd.homeTeam} icon={odd.homeTeamIcon} />
          <Team name={odd.awayTeam} icon={odd.awayTeamIcon} />
        </View>
        <View style={styles.result}>
          <View style={styles.column}>
            <Text style={styles.bodyText}>Pick: {cutForCard(odd.pick)}</Text>
            <Text style={styles.bodyText}>Odds: {cutForCard(odd.odds)}</Text>
          </View>
          <View style={styles.column}>
            <Text style={styles.bodyText}>
              Score: {cutForCard(odd.homeScore ?? '')} - {cutForCard(odd.awayScore ?? '')}
            </Text>
            {odd.isLost ? <Text style={[styles.bodyText, styles.lost]}>❌</Text> : null}
            {odd.isWon ? <Text style={[styles.bodyText, styles.won]}>✅</Text> : null}
          </View>
        </View>
      </Gradient>
    </View>
  );
}, drawsTheSame);

function Team(props: { readonly name: string; readonly icon: string }) {
  const name = cutForCard(props.name);
  const { icon } = props;
  return (
    <View style={styles.team}>
      <Crest uri={icon} size={iconSizes.teamCrest} tint={colors.white} label={`${name} crest`} />
      <Text style={[styles.bodyText, styles.teamName]}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { margin: spacing.s },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.l,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
    gap: spacing.s,
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.card,
    borderTopRightRadius: radii.card,
  },
  stripText: { color: colors.black, fontSize: fontSizes.card, fontWeight: fontWeights.regular },
  league: { flex: 1, fontWeight: fontWeights.bold },
  body: { borderRadius: radii.card, padding: spacing.m, gap: spacing.m },
  teams: { flexDirection: 'row' },
  team: { flex: 1, alignItems: 'center', gap: spacing.xs },
  teamName: { textAlign: 'center' },
  result: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.m },
  column: { flexShrink: 1, alignItems: 'flex-start' },
  bodyText: { color: colors.white, fontSize: fontSizes.card, fontWeight: fontWeights.regular },
  lost: { color: colors.lost },
  won: { color: colors.won },
});
