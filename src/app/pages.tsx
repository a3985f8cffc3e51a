import type { ReactNode } from 'react';
import { WebViewPage } from '../layout/WebViewPage';
import type { PageRequest } from '../platform/Toolkit';
import { BLEScanPage } from '../tools/BLEScanPage';

/** The screens that controllers can push, by kind. */
export function renderPage(request: PageRequest, close: (result?: string) => void): ReactNode {
  switch (request.kind) {
    case 'web':
      return <WebViewPage url={request.url} title={request.title} onBack={() => close()} />;
    case 'scan':
      return <BLEScanPage close={close} />;
  }
}
