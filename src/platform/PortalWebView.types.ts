export type PortalWebViewProps = {
  url: string;
};

// Inspecting page content from desktop tools is for development builds only.
export const webContentDebugging = typeof __DEV__ !== 'undefined' && __DEV__;
