import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { laterModule, type LaterModule } from '../platform/async';
import { errorText, log } from '../platform/log';
import type { PageRequest } from '../platform/Toolkit';
import { topPageIndex, type Notice, type ToolkitStore } from './ToolkitStore';
import './ui.css';

export interface ToolkitViewProps {
  readonly store: ToolkitStore;
  /** Draws the screen of a page; `close` pops it with its result. */
  readonly renderPage: (request: PageRequest, close: (result?: string) => void) => ReactNode;
  /** The home page, under every layer. */
  readonly children?: ReactNode;
}

const toolkitLayers = laterModule(() => import('./ToolkitLayers'));

/** The module once it is loaded; `wanted` starts its load when it is not there yet. */
function useLaterModule<M>(later: LaterModule<M>, wanted: boolean): M | null {
  const [module, setModule] = useState(later.now);
  useEffect(() => {
    if (module || !wanted) return;
    let current = true;
    later.load().then(
      (loaded) => current && setModule(() => loaded),
      (error: unknown) => log('❌ 界面层加载失败: ', errorText(error)),
    );
    return () => {
      current = false;
    };
  }, [later, module, wanted]);
  return module ?? later.now();
}

/**
 * Draws the home page, the toolkit's stack over it (`ToolkitLayers`) and the toasts and message
 * bar. The stack's code loads after the first frame; until a layer is drawn, the notices sit in
 * a layer of their own.
 */
export function ToolkitView({ store, renderPage, children }: ToolkitViewProps) {
  const { layers, toast, message } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const Layers = useLaterModule(toolkitLayers, layers.length > 0)?.ToolkitLayers;
  const topPage = topPageIndex(layers);
  const top = layers[layers.length - 1];

  // Toasts and the message bar go inside the topmost modal: outside it they would be inert and
  // drawn under its backdrop.
  const notices = <Notices toast={toast} message={message} />;
  const modalOnTop = Layers !== undefined && top !== undefined && top.kind !== 'page';

  return (
    <>
      <div className="tk-home" inert={topPage >= 0} aria-hidden={topPage >= 0 || undefined}>
        {children}
      </div>
      {Layers && <Layers store={store} layers={layers} renderPage={renderPage} notices={notices} />}
      {!modalOnTop && <div className="tk-notices-layer">{notices}</div>}
    </>
  );
}

function Notices({
  toast,
  message,
}: {
  readonly toast: Notice | null;
  readonly message: Notice | null;
}) {
  return (
    <>
      <div className="tk-toast-region" role="status">
        {toast && (
          <div key={toast.id} className="tk-toast">
            {toast.text}
          </div>
        )}
      </div>
      <div className="tk-message-region" role="status">
        {message && (
          <div key={message.id} className="tk-message">
            {message.text}
          </div>
        )}
      </div>
    </>
  );
}
