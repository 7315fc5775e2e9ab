import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportErrorToSentry, reportRenderError } from '../platform/reporting/sentryReportErrors';
import { colors } from '../ui/theme';

type State = { failed: boolean };

/** Reports a render error and shows a plain message instead of a blank or crashed app. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    const { componentStack } = info;
    if (typeof componentStack === 'string' && componentStack !== '') {
      reportRenderError(error, componentStack);
    } else {
      void reportErrorToSentry(error);
    }
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} accessibilityRole="alert">
        <Text style={styles.text}>
          Something went wrong. Please close the app and open it again.
        </Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  text: { fontSize: 18, color: colors.text, textAlign: 'center' },
});
