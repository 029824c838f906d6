// The trailer dialog over the whole app: a header with the title and a close button, and the
// frame that shows the trailer page (with its loading view) or, once the player has failed, the
// way out to the viewer's browser. The frame is the web view the host drives; the dialog only
// names it and hands it to the player.
import { mdiClose, mdiOpenInNew, mdiVideo } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { trailerFrameSize } from '../../playback/trailer/layout';
import type { TrailerPlayer } from '../../playback/trailer/trailer-player';
import { useNotifier } from '../../shared/react/use-notifier';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import './trailer.css';

/**
 * Counts the dialogs opened since the module was loaded. It sits outside the component so that two
 * dialogs mounted in the same millisecond still get different frame names.
 */
let frames = 0;

/**
 * The size is read once for the first render and again on each resize event, so the dialog is laid
 * out anew while the window changes. The listener goes away with the component.
 */
function useWindowSize(): { w: number; h: number } {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const update = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

export interface TrailerDialogProps {
  player: TrailerPlayer;
  /** The dialog has closed (the player has run its close sequence). */
  onClosed: () => void;
  /** Opening the trailer in the viewer's browser did not work. */
  onOpenFailed: () => void;
}

/**
 * Closing takes two steps. The buttons and Escape only ask the player to close; the parent hears
 * onClosed after the player's shown state has turned false. Dropping the dialog directly on a
 * click would skip that sequence.
 */
export function TrailerDialog({ player, onClosed, onOpenFailed }: TrailerDialogProps) {
  const l = useLocalizer();
  const p = useNotifier(player);
  const { w, h } = useWindowSize();
  const size = trailerFrameSize(w, h);
  // The initializer keeps one name for as long as the dialog is mounted. A name made on each
  // render would change the dependency of the effect below, which would then dispose the player
  // and attach it again every time.
  const [frameName] = useState(() => `orvana-trailer-${++frames}-${Date.now().toString(36)}`);
  const box = useRef<HTMLDivElement>(null);

  // Effects run after the elements are in the document, so the iframe already carries this name
  // when the player is told of it. Unmounting the dialog, or passing another player, disposes the
  // old player.
  useEffect(() => {
    player.attach(frameName);
    return () => player.dispose();
  }, [player, frameName]);

  // Since onClosed is a dependency too, a parent that passes a new function while shown is false
  // gets called again; the handler has to bear a repeated call.
  useEffect(() => {
    if (!p.shown) onClosed();
  }, [p.shown, onClosed]);

  // Remembers the focused element, moves the focus to the close button and takes over the keyboard
  // until the dialog goes away.
  useEffect(() => {
    const before = document.activeElement;
    box.current?.querySelector<HTMLElement>('.trailer-close')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab') {
        // The focus stays in the dialog: Tab goes round its buttons.
        const buttons = [...(box.current?.querySelectorAll<HTMLElement>('.trailer-column button') ?? [])];
        if (buttons.length === 0) return;
        e.preventDefault();
        const at = buttons.indexOf(document.activeElement as HTMLElement);
        // Adding the length keeps the index from going negative. With two buttons, Tab on the last
        // gives (1 + 1 + 2) % 2 = 0, and Shift+Tab on the first gives (0 - 1 + 2) % 2 = 1. If the
        // focus is on none of them, at is -1 and Tab goes to the first.
        buttons[(at + (e.shiftKey ? -1 : 1) + buttons.length) % buttons.length]?.focus();
        return;
      }
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      void player.close();
    };
    // The capture phase on window lets the dialog see the key before the elements of the page do,
    // so stopping Escape keeps it from closing something underneath as well.
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      // The earlier element may have been removed while the dialog was open; the focus is returned
      // only if it is still in the document.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [player]);

  const openInBrowser = () => {
    void player.openInBrowser().then((ok) => {
      if (!ok) onOpenFailed();
    });
  };

  // A set value shows the loading layer over the iframe, with one text for "embed" and another for
  // the rest. The iframe stays mounted beneath it, while a failure replaces both.
  const overlay = p.overlay;
  return createPortal(
    <div
      className="trailer-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={l.tr('الإعلان — {title}', { title: p.title })}
      data-testid="trailer-dialog"
      data-stage={p.stage}
      data-failed={p.failed ? 'true' : 'false'}
      data-failure={p.failure}
      data-healthy={p.healthy ? 'true' : 'false'}
      dir={l.isRtl ? 'rtl' : 'ltr'}
      ref={box}
    >
      <button type="button" className="trailer-barrier" aria-label={l.tr('إغلاق الإعلان')} data-testid="trailer-barrier" tabIndex={-1} onClick={() => void player.close()} />
      <div className="trailer-column" style={{ width: size.width }}>
        <div className="trailer-header">
          <span className="trailer-accent" />
          <h2 className="trailer-title" dir="auto">
            {l.tr('الإعلان — {title}', { title: p.title })}
          </h2>
          <button type="button" className="trailer-close" title={l.tr('إغلاق')} aria-label={l.tr('إغلاق')} data-testid="trailer-close" onClick={() => void player.close()}>
            <Icon path={mdiClose} size={22} />
          </button>
        </div>
        <div className="trailer-frame" style={{ width: size.width, height: Math.max(0, size.height) }} data-testid="trailer-frame">
          {p.failed ? (
            <div className="trailer-failure" data-testid="trailer-failure">
              <Icon path={mdiVideo} size={44} color="var(--muted)" />
              <h3>{l.tr('تعذّر عرض الإعلان داخل التطبيق')}</h3>
              <p>{l.tr('تعذّر تحميل صفحة يوتيوب هنا — يمكنك فتحه في المتصفح')}</p>
              <button type="button" className="trailer-open" data-testid="trailer-open-browser" onClick={openInBrowser}>
                <Icon path={mdiOpenInNew} size={20} />
                {l.tr('فتح في المتصفح')}
              </button>
            </div>
          ) : (
            <>
              <iframe
                name={frameName}
                src="about:blank"
                title={p.title}
                allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
                referrerPolicy="strict-origin-when-cross-origin"
                data-testid="trailer-webview"
              />
              {overlay ? (
                <div className="trailer-loading" data-testid="trailer-loading" data-stage={overlay}>
                  <div className="trailer-spinner" />
                  <span>{overlay === 'embed' ? l.tr('جاري تحميل الإعلان...') : l.tr('جارٍ فتح الإعلان داخل التطبيق...')}</span>
                </div>
              ) : null}
            </>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
