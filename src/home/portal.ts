// The main screen's name for the portal's entry addresses, which the platform layer builds.
export { portalAddress, signInAddress } from '../platform/portalWebView/types';
