import { useState } from 'react';
import { AppException, errorText, log } from '../platform/log';
import { Page } from '../ui/Page';
import '../ui/ui.css';

/** The web view's controller: the address it shows. The iframe is the web view itself. */
class WebViewController {
  private address: string | null = null;

  get url(): string | null {
    return this.address;
  }

  loadRequest(url: URL): void {
    this.address = url.href;
  }
}

/** One shown agreement page; its controller lives as long as the page. */
export class WebViewPageState {
  private controller: WebViewController | null = null;

  constructor(readonly url: string) {}

  /** Set once when the state starts; reading it before is a fault of the caller. */
  protected get _controller(): WebViewController {
    if (!this.controller)
      throw new AppException('WebViewPageState._controller read before initState');
    return this.controller;
  }

  /** The address the web view shows. */
  get shownUrl(): string | null {
    return this._controller.url;
  }

  initState(): void {
    if (this.controller) return;
    const controller = new WebViewController();
    try {
      controller.loadRequest(new URL(this.url));
    } catch (error) {
      // An unusable address leaves the page blank rather than taking the app down.
      log('❌ 网页地址无效: ', this.url, ' ', errorText(error));
    }
    this.controller = controller;
  }
}

export interface WebViewPageProps {
  readonly url: string;
  readonly title: string;
  readonly onBack: () => void;
}

/** A full-screen page showing one web document under a title bar. */
export function WebViewPage({ url, title, onBack }: WebViewPageProps) {
  const [state] = useState(() => {
    const created = new WebViewPageState(url);
    created.initState();
    return created;
  });

  return (
    <Page title={title} onBack={onBack} bodyClassName="tk-web-body">
      {/* No allow-* token: the document's scripts, forms, pop-ups and top navigation stay off. */}
      <iframe
        className="tk-web-frame"
        title={title}
        src={state.shownUrl ?? undefined}
        sandbox=""
        referrerPolicy="no-referrer"
      />
    </Page>
  );
}
