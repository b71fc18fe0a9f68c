import { lazy, Suspense } from 'react';
import { PageLoadingIndicator } from '../../design_system/page_loading_indicator.tsx';
import { useAuthProviderActions } from '../../providers/app_providers.tsx';

// Only a customer who has not accepted the terms ever sees this screen, after signing in: its code, the
// legal viewers with it, loads then and stays out of the first screen's JavaScript.
const TermsAgreementScreen = lazy(() =>
  import('./terms_agreement_screen.tsx').then((m) => ({ default: m.TermsAgreementScreen })),
);

/** The terms screen as the role router places it: no arguments, the session read from the view tree. */
export function LazyTermsAgreementScreen() {
  const session = useAuthProviderActions();
  return (
    <Suspense
      fallback={
        <div style={{ height: '100vh' }}>
          <PageLoadingIndicator />
        </div>
      }
    >
      <TermsAgreementScreen session={session} />
    </Suspense>
  );
}
