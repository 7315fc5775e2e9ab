import { createElement } from 'react';

import type { PortalWebViewProps } from './PortalWebView.types';

// The web build serves the portal from its own origin, so an iframe stands in for the web view.
export function PortalWebView({ url }: PortalWebViewProps) {
  return createElement('iframe', {
    src: url,
    title: 'Staff portal',
    'data-testid': 'portal-view',
    style: { flex: 1, width: '100%', height: '100%', border: 0 },
  });
}
