import { reactNavigationIntegration } from '@sentry/react-native';

/** The SDK's screen spans: one span per screen change, named by its route. */
export const navigationIntegration = reactNavigationIntegration();

/** Tells the SDK which navigation container to follow, once it is ready. */
export function followNavigation(container: unknown): void {
  navigationIntegration.registerNavigationContainer(container);
}
