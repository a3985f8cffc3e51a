import { Suspense, lazy } from 'react';
import type { ReactNode } from 'react';
import type { PageRequest } from '../platform/Toolkit';

// Both pages open later, on a tap: they stay out of the first chunk.
const BLEScanPage = lazy(async () => ({
  default: (await import('../tools/BLEScanPage')).BLEScanPage,
}));
const WebViewPage = lazy(async () => ({
  default: (await import('../layout/WebViewPage')).WebViewPage,
}));

/** The screens that controllers can push, by kind. */
export function renderPage(request: PageRequest, close: (result?: string) => void): ReactNode {
  let page: ReactNode;
  switch (request.kind) {
    case 'web':
      page = <WebViewPage url={request.url} title={request.title} onBack={() => close()} />;
      break;
    case 'scan':
      page = <BLEScanPage close={close} />;
      break;
  }
  return <Suspense fallback={null}>{page}</Suspense>;
}
