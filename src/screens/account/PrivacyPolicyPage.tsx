// The privacy policy the backend serves, in Arabic for an Arabic interface and in English for
// every other one; asked anew each time the page opens, with a retry after a failure.
import { mdiArrowLeft, mdiArrowRight } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import { useBackDispatcher } from '../navigation/BackRequests';
import type { ScreenServices } from '../screen-services';
import { privacyLanguage, readPrivacyDocument, type PrivacyDocument } from './privacy-document';

/**
 * Shows one of three states, checked in this order: the document once there is one, the failure
 * with its retry button, and otherwise the spinner. The document's direction and lang follow the
 * language it was requested in, not the interface's.
 */
export function PrivacyPolicyPage({ services }: { services: ScreenServices }) {
  const l = useLocalizer();
  const back = useBackDispatcher();
  const language = privacyLanguage(l.language);
  const [doc, setDoc] = useState<PrivacyDocument | null>(null);
  const [failed, setFailed] = useState(false);
  // The number of the newest request. It is a ref because changing it must not cause a render, and
  // because answers arriving later have to see its present value.
  const attempt = useRef(0);

  // Starts a load and clears an earlier failure, which brings the spinner back on a retry.
  const request = useCallback(() => {
    // Each request remembers its own number, and an answer counts only while that number is still
    // the newest. If request 1 is slow and request 2 has started, the answer or failure of 1 finds
    // 2 in the ref and is dropped.
    const mine = ++attempt.current;
    setFailed(false);
    services.loadPrivacy(language).then(
      (answer) => mine === attempt.current && setDoc(readPrivacyDocument(answer)),
      () => mine === attempt.current && setFailed(true),
    );
  }, [services, language]);

  // Runs on opening and again when the services or the document language change, because request
  // is rebuilt then. The cleanup raises the number, so a pending answer no longer matches.
  useEffect(() => {
    request();
    // A page that is closed takes no answer.
    return () => void attempt.current++;
  }, [request]);

  const title = l.tr('سياسة الخصوصية');
  const backLabel = l.tr('رجوع');
  return (
    <div className="privacy-page" data-screen="privacy">
      <header className="tab-title-bar privacy-title-bar">
        <button type="button" className="icon-button" title={backLabel} aria-label={backLabel} data-testid="privacy-back" onClick={() => back.dispatch()}>
          <Icon path={l.isRtl ? mdiArrowRight : mdiArrowLeft} />
        </button>
        <h1>{title}</h1>
      </header>
      {doc ? (
        <article className="privacy-document" dir={language === 'ar' ? 'rtl' : 'ltr'} lang={language} data-testid="privacy-document">
          <p className="privacy-updated">{doc.updated}</p>
          <p className="privacy-intro">{doc.intro}</p>
          {doc.parts.map((part, i) => (
            <section key={i}>
              <h2>{part.title}</h2>
              {part.paragraphs.map((p, j) => (
                <p key={j}>{p}</p>
              ))}
            </section>
          ))}
        </article>
      ) : failed ? (
        <div className="privacy-state" data-testid="privacy-failed">
          <p>{l.tr('تعذّر الاتصال بالخادم')}</p>
          <button type="button" className="account-outlined" data-testid="privacy-retry" onClick={request}>
            {l.tr('إعادة المحاولة')}
          </button>
        </div>
      ) : (
        <div className="privacy-state" data-testid="privacy-loading">
          <span className="account-spinner large" role="progressbar" aria-label={l.text('loading')} />
        </div>
      )}
    </div>
  );
}
