import type { ComponentType, ReactNode } from 'react';
import type { Key } from '#/i18n';
import type { PageFrame, TabId } from '#/domain/shell/feature_tab';
import { useObservable } from '#/lib/useObservable';
import { PhoneCard } from '#/phone_safety/phone_card/PhoneCard';
import { ErrorBoundary } from '#/ui/ErrorBoundary';
import { useT } from '#/ui/lang';
import { PageHeader } from '#/ui/PageHeader';
import type { ShellSession } from './shell_session';

interface PageOf {
  session: ShellSession;
  /** Which tab the page is of: the phone card sits on the loved ones or the missions. */
  tab: TabId;
  title: Key;
  HeaderActions: ComponentType;
}

function ShellPage(props: PageOf & { below?: ReactNode; children: ReactNode }) {
  const { session, tab, title, HeaderActions } = props;
  const t = useT();
  const me = useObservable(session.me);
  const phone = useObservable(session.phone);
  const fall = useObservable(session.fall);
  const eyebrow = me?.tenant?.branding?.name ?? me?.tenant?.name ?? t.get('app');
  // The card sits above the loved ones (personal endpoint) or the missions (vehicle endpoint).
  const personalTab = tab === 'loved' ? true : tab === 'missions' ? false : null;
  const withPhone =
    phone !== null &&
    personalTab !== null &&
    phone.endpoint.startsWith('/v1/personal/') === personalTab;
  return (
    <main className="shell-page">
      <div className="shell-page-head">
        <PageHeader title={t.get(title)} eyebrow={eyebrow} actions={<HeaderActions />} />
        {props.below}
      </div>
      <div className="shell-page-body">
        <ErrorBoundary where={title}>
          {withPhone ? (
            <div className="shell-with-phone">
              <PhoneCard
                sharing={phone.sharing}
                endpoint={phone.endpoint}
                detector={personalTab ? fall : null}
              />
              <div className="shell-with-phone-screen">{props.children}</div>
            </div>
          ) : (
            props.children
          )}
        </ErrorBoundary>
      </div>
    </main>
  );
}

/** The frame of one tab's page, made once per shell so the tab is handed the same one each time. */
export function pageFrame(of: PageOf): PageFrame {
  const Page: PageFrame = ({ below, children }) => (
    <ShellPage {...of} below={below}>
      {children}
    </ShellPage>
  );
  return Page;
}
