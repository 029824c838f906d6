// The root screen of the Info tab: the subscription, the size of the library, the app's
// settings, refresh, sign-out, the privacy policy and the version line.
import { mdiRefresh } from '@mdi/js';
import { useState } from 'react';
import { useNotifier } from '../../shared/react/use-notifier';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import type { ScreenServices } from '../screen-services';
import { useArrowFocus } from '../browse/use-arrow-focus';
import { accountRows } from './account-facts';
import { AccountCard, AccountRowView } from './AccountCard';
import { PrivacyPolicyPage } from './PrivacyPolicyPage';
import { SettingsCard } from './SettingsCard';
import { SignOutDialog } from './SignOutDialog';
import './account.css';

/**
 * The session and the catalog are read through useNotifier, so the rows, the spinner and the toast
 * follow their changes while the screen stays open. The one piece of state kept here is whether
 * the sign-out question is showing. The refresh, sign-out and privacy actions are started from
 * click handlers without being awaited, so rendering does not wait for them.
 */
export function AccountScreen({ services }: { services: ScreenServices }) {
  const l = useLocalizer();
  const session = useNotifier(services.session);
  const catalog = useNotifier(services.catalog);
  const [asking, setAsking] = useState(false);
  const onArrow = useArrowFocus();

  // The config may be absent, which is why the additions below use optional chaining and fall back
  // to 0.
  const config = session.effectiveConfig;
  // Movies and series show the catalog's length plus an amount from the config, while channels
  // show the plain length. With 100 movies and an inflateMovies of 50 the row reads 150; without a
  // config it reads 100.
  const library = [
    { id: 'channels', label: l.text('channels'), count: catalog.channels.length },
    { id: 'movies', label: l.text('movies'), count: catalog.movies.length + (config?.inflateMovies ?? 0) },
    { id: 'series', label: l.text('series'), count: catalog.series.length + (config?.inflateSeries ?? 0) },
  ];
  // One flag disables the button, sets aria-busy and swaps the icon for the spinner, so a second
  // click cannot start another refresh from here while one is running.
  const refreshing = catalog.refreshBusy;
  // The toast is on screen for as long as this is set. The key loadFailed gives it the error tone,
  // and any other key the normal one.
  const feedback = catalog.feedback;

  return (
    <div className="tab-page account-screen" data-screen="account" onKeyDown={onArrow}>
      <header className="tab-title-bar">
        <h1>{l.text('info')}</h1>
      </header>
      <div className="account-column">
        <AccountCard title={l.text('account')} id="account">
          {accountRows(session, services.now(), l).map((row) => (
            <AccountRowView key={row.id} id={row.id} label={row.label} value={row.value} tone={row.tone} ltr={row.ltr} />
          ))}
        </AccountCard>
        <AccountCard title={l.text('library')} id="library">
          {library.map((row) => (
            <AccountRowView key={row.id} id={row.id} label={row.label} value={l.number(row.count)} />
          ))}
        </AccountCard>
        <SettingsCard services={services} />
        <button
          type="button"
          className="account-wide account-outlined"
          data-testid="refresh-button"
          disabled={refreshing}
          aria-busy={refreshing}
          onClick={() => void catalog.refreshWithFeedback(true)}
        >
          {refreshing ? <span className="account-spinner" role="progressbar" /> : <Icon path={mdiRefresh} size={20} />}
          <span>{l.text('refresh')}</span>
        </button>
        <button type="button" className="account-wide account-danger" data-testid="signout-button" onClick={() => setAsking(true)}>
          {l.text('signOut')}
        </button>
        <button
          type="button"
          className="account-text-button account-privacy"
          data-testid="privacy-button"
          onClick={() => void services.pushAboveShell(() => <PrivacyPolicyPage services={services} />, 'privacy')}
        >
          {l.tr('سياسة الخصوصية')}
        </button>
        <p className="account-version" data-testid="version-line">
          {`${services.app.name} · ${l.text('appVersion')} ${services.app.version}`}
        </p>
      </div>
      {feedback ? (
        <div className={`account-toast tone-${feedback.key === 'loadFailed' ? 'error' : 'normal'}`} role="status" data-testid="refresh-feedback" data-key={feedback.key}>
          {feedback.text}
        </div>
      ) : null}
      {asking ? (
        <SignOutDialog
          onAnswer={(yes) => {
            // The dialog is taken down for either answer, before sign-out begins, so it does not
            // wait on a slow sign-out.
            setAsking(false);
            // Cancel arrives as false and stops here. A rejected sign-out is swallowed, since
            // nothing awaits this promise and the rejection would otherwise go unhandled.
            if (yes) void session.signOut().catch(() => undefined);
          }}
        />
      ) : null}
    </div>
  );
}
