// On phones the SDK is part of the bundle and starts in the caller's turn: before the root is
// registered, so its guard and its start timing find a started client.
export { startSentry as startSentryHere } from './sentryReporter';
