import { wrap } from '@sentry/react-native';

/**
 * The SDK's guard around the app's root: touches become breadcrumbs and the start is timed;
 * uncaught errors and rejections reach the SDK once it is started with a DSN.
 */
export const wrapRoot = wrap;
