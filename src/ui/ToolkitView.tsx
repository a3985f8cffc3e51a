import { useCallback, useId, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode, SyntheticEvent } from 'react';
import { label } from '../l10n/accessibilityLabels';
import type { DialogSpec, PageRequest } from '../platform/Toolkit';
import { Spinner } from './Spinner';
import type { Layer, Notice, ToolkitStore } from './ToolkitStore';
import './ui.css';

export interface ToolkitViewProps {
  readonly store: ToolkitStore;
  /** Draws the screen of a page; `close` pops it with its result. */
  readonly renderPage: (request: PageRequest, close: (result?: string) => void) => ReactNode;
  /** The home page, under every layer. */
  readonly children?: ReactNode;
}

/**
 * Draws the toolkit's stack over the home page. Dialogs and progress overlays are native modal
 * `<dialog>` elements; pages are full-screen layers. A modal sits in the browser's top layer,
 * above any page, so a dialog under a page is closed while that page covers it and opened
 * again, as it was, when the page goes.
 */
export function ToolkitView({ store, renderPage, children }: ToolkitViewProps) {
  const { layers, toast, message } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const modals = useRef(new Map<number, HTMLDialogElement>());
  const topPage = topPageIndex(layers);
  const top = layers[layers.length - 1];

  useLayoutEffect(() => syncModals(layers, modals.current), [layers]);

  // Toasts and the message bar go inside the topmost modal: outside it they would be inert and
  // drawn under its backdrop.
  const notices = <Notices toast={toast} message={message} />;
  const modalOnTop = top !== undefined && top.kind !== 'page';

  const register = (id: number) => (element: HTMLDialogElement | null) => {
    if (!element) return;
    modals.current.set(id, element);
    return () => {
      modals.current.delete(id);
    };
  };

  /** The browser closed a modal by itself (an Escape it would not let us cancel). */
  const onNativeClose = (layer: Layer, element: HTMLDialogElement) => {
    const current = store.getSnapshot().layers;
    const index = current.findIndex((l) => l.id === layer.id);
    if (element.open || index < 0 || index < topPageIndex(current)) return;
    if (layer.kind === 'dialog' && layer.spec.dismissible) store.dismissDialog(layer.id);
    else element.showModal();
  };

  return (
    <>
      <div className="tk-home" inert={topPage >= 0} aria-hidden={topPage >= 0 || undefined}>
        {children}
      </div>
      {layers.map((layer, index) => {
        const onTop = index === layers.length - 1;
        switch (layer.kind) {
          case 'page':
            return (
              <PageLayer
                key={layer.id}
                store={store}
                id={layer.id}
                request={layer.request}
                covered={index < topPage}
                renderPage={renderPage}
              />
            );
          case 'dialog':
            return (
              <DialogLayer
                key={layer.id}
                spec={layer.spec}
                modalRef={register(layer.id)}
                onButton={(buttonId) => store.pressDialogButton(layer.id, buttonId)}
                onDismiss={() => store.dismissDialog(layer.id)}
                onNativeClose={(element) => onNativeClose(layer, element)}
              >
                {onTop && notices}
              </DialogLayer>
            );
          case 'progress':
            return (
              <dialog
                key={layer.id}
                ref={register(layer.id)}
                className="tk-modal tk-progress"
                aria-label={label('loading')}
                onCancel={(event) => event.preventDefault()}
                onClose={(event) => onNativeClose(layer, event.currentTarget)}
              >
                <Spinner size={40} />
                {onTop && notices}
              </dialog>
            );
        }
      })}
      {!modalOnTop && <div className="tk-notices-layer">{notices}</div>}
    </>
  );
}

function topPageIndex(layers: readonly Layer[]): number {
  return layers.findLastIndex((l) => l.kind === 'page');
}

/**
 * Opens every modal that no page covers and closes the covered ones, keeping the browser's
 * top-layer order equal to the stack order: a modal opened again below open ones is raised, so
 * those above it are opened again after it.
 */
function syncModals(layers: readonly Layer[], elements: Map<number, HTMLDialogElement>): void {
  const topPage = topPageIndex(layers);
  let reopenedBelow = false;
  layers.forEach((layer, index) => {
    const element = elements.get(layer.id);
    if (layer.kind === 'page' || !element) return;
    if (index < topPage) {
      if (element.open) element.close();
    } else if (!element.open) {
      element.showModal();
      reopenedBelow = true;
    } else if (reopenedBelow) {
      element.close();
      element.showModal();
    }
  });
}

interface PageLayerProps {
  readonly store: ToolkitStore;
  readonly id: number;
  readonly request: PageRequest;
  readonly covered: boolean;
  readonly renderPage: ToolkitViewProps['renderPage'];
}

function PageLayer({ store, id, request, covered, renderPage }: PageLayerProps) {
  const close = useCallback((result?: string) => store.popPage(id, result), [store, id]);
  return (
    <div className="tk-page-layer" inert={covered} aria-hidden={covered || undefined}>
      {renderPage(request, close)}
    </div>
  );
}

interface DialogLayerProps {
  readonly spec: DialogSpec;
  readonly modalRef: (element: HTMLDialogElement | null) => void;
  readonly onButton: (buttonId: string) => void;
  readonly onDismiss: () => void;
  readonly onNativeClose: (element: HTMLDialogElement) => void;
  readonly children?: ReactNode;
}

function DialogLayer({
  spec,
  modalRef,
  onButton,
  onDismiss,
  onNativeClose,
  children,
}: DialogLayerProps) {
  const titleId = useId();
  const contentId = useId();
  // A tap outside is a press and a release both on the backdrop, which is the dialog element
  // itself: its box is drawn by an inner element. A drag from inside to outside is not a tap.
  const pressedOnBackdrop = useRef(false);
  const onBackdrop = (event: SyntheticEvent<HTMLDialogElement>) =>
    event.target === event.currentTarget;

  return (
    <dialog
      ref={modalRef}
      className="tk-modal tk-dialog"
      aria-labelledby={titleId}
      aria-describedby={contentId}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      onClose={(event) => onNativeClose(event.currentTarget)}
      onPointerDown={(event) => {
        pressedOnBackdrop.current = onBackdrop(event);
      }}
      onClick={(event) => {
        if (onBackdrop(event) && pressedOnBackdrop.current) onDismiss();
        pressedOnBackdrop.current = false;
      }}
    >
      <div className="tk-dialog-box">
        <h2
          id={titleId}
          className={spec.titleLook === 'strong' ? 'tk-dialog-title tk-strong' : 'tk-dialog-title'}
        >
          {spec.title}
        </h2>
        <p id={contentId} className="tk-dialog-content">
          {typeof spec.content === 'string'
            ? spec.content
            : spec.content.map((run, index) => {
                const onTap = run.onTap;
                if (!onTap) return <span key={index}>{run.text}</span>;
                return (
                  <a
                    key={index}
                    href="#"
                    className="tk-link"
                    onClick={(event) => {
                      event.preventDefault();
                      onTap();
                    }}
                  >
                    {run.text}
                  </a>
                );
              })}
        </p>
        <div className="tk-dialog-actions">
          {spec.buttons.map((button) => (
            <button
              key={button.id}
              type="button"
              className={`tk-button tk-button-${button.look ?? 'text'}`}
              onClick={() => onButton(button.id)}
            >
              {button.label}
            </button>
          ))}
        </div>
      </div>
      {children}
    </dialog>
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
