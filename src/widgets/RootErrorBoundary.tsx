import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportRenderError } from '@/platform/crashReports';
import { removeStaticPage } from '@/platform/staticSplash';
import { colors } from '@/theme/colors';
import { fontSizes, fontWeights, spacing } from '@/theme/sizes';
import { errorText } from '@/widgets/ErrorView';
import { TextButton } from '@/widgets/TextButton';

type Props = { readonly children: ReactNode };
type State = { readonly error: unknown; readonly failed: boolean; readonly attempt: number };

/**
 * The last stop of a render error that nothing below caught: instead of an empty screen,
 * the error's text as the error view cuts it and "Try again", which draws the app afresh
 * (its pages start over; the feeds, which live in the store above, stay open). The error
 * goes to the crash reports too.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { error: null, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('The app stopped on a render error:', error, info.componentStack);
    reportRenderError(error, info.componentStack);
    // The error screen is drawn now: nothing of the web page's own markup may cover it.
    removeStaticPage();
  }

  private readonly retry = () => {
    this.setState(({ attempt }) => ({ error: null, failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (!this.state.failed) {
      // A new key after "Try again", so that nothing of the failed tree is kept.
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={[styles.fill, styles.screen]} testID="root-error">
        <Text style={styles.heading} accessibilityRole="header">
          Something went wrong
        </Text>
        <Text style={styles.text} accessibilityRole="alert">
          {errorText(this.state.error)}
        </Text>
        <TextButton label="Try again" onPress={this.retry} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: {
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.l,
  },
  heading: { color: colors.text, fontSize: fontSizes.pageTitle, fontWeight: fontWeights.bold },
  text: { color: colors.text, textAlign: 'center', marginVertical: spacing.l },
});
