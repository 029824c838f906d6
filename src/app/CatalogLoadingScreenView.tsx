// The catalog loading screen: logo, stage text, a thin progress bar and the percentage while the
// catalog loads (the bar in indeterminate motion while the catalog can tell no fraction); the error with "retry" and "signOut" when the last load failed.
import logoUrl from '../assets/logo.png';
import { useLocalizer } from '../screens/localizer-context';
import '../screens/controls/controls.css';
import { useServices } from './root-context';
import { useNotifier, type Notifying } from '../shared/react/use-notifier';

/** What the screen reads of the catalog. */
export interface CatalogLoadingController extends Notifying {
  readonly stage: string;
  /** 0 to 1. */
  readonly progress: number;
  /** No fraction can be told yet: the bar shows its steady indeterminate motion. */
  readonly progressIndeterminate: boolean;
  readonly loading: boolean;
  /** The last load's failure, already translated. */
  readonly error: string | undefined;
  load(): Promise<void>;
}

/** The percentage shown under the bar. */
export function percentText(progress: number): string {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return `${Math.round(p * 100)}%`;
}

export function CatalogLoadingScreen({ controller, onSignOut }: { controller: CatalogLoadingController; onSignOut: () => void }) {
  const l = useLocalizer();
  useNotifier(useServices().appSettings);
  const catalog = useNotifier(controller);
  const failed = catalog.error !== undefined && !catalog.loading;

  if (failed) {
    return (
      <div className="catalog-loading" data-screen="catalogLoading" data-state="failed">
        <div className="catalog-loading-column">
          <img className="catalog-loading-logo" src={logoUrl} width={96} height={96} alt="" draggable={false} />
          <p className="catalog-loading-error" role="alert">
            {catalog.error}
          </p>
          <div className="catalog-loading-actions">
            <button type="button" className="button-filled" data-testid="retry" onClick={() => void catalog.load().catch(() => undefined)}>
              {l.text('retry')}
            </button>
            <button type="button" className="button-text" data-testid="sign-out" onClick={onSignOut}>
              {l.text('signOut')}
            </button>
          </div>
        </div>
      </div>
    );
  }

  const determinate = !catalog.progressIndeterminate;
  const fraction = Math.min(1, Math.max(0, catalog.progress));
  return (
    <div className="catalog-loading" data-screen="catalogLoading" data-state="loading">
      <div className="catalog-loading-column">
        <img className="catalog-loading-logo" src={logoUrl} width={96} height={96} alt="" draggable={false} />
        <p className="catalog-loading-stage" data-testid="stage">
          {catalog.stage || l.text('loading')}
        </p>
        <div
          className={`progress-track ${determinate ? 'determinate' : 'indeterminate'}`}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
        >
          <div className="progress-fill" style={determinate ? { transform: `scaleX(${fraction})` } : undefined} />
        </div>
        <p className="catalog-loading-percent" dir="ltr" data-testid="percent">
          {percentText(catalog.progress)}
        </p>
      </div>
    </div>
  );
}
