/*
 * Draws the tracking links added on this phone and lets the family add, remove and refresh them or
 * report an absence. One FamilyController holds the state: the screen subscribes to its snapshot,
 * and button presses go back to it as calls. Each token in the snapshot becomes either a LinkCard,
 * while it has no portal to show, or one PassengerCard per passenger. A portal that could not be
 * refreshed stays on screen, with a notice giving its age.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Api } from '#/api/api';
import { textOf, type Portal } from '#/api/records';
import { localFields, pad2 } from '#/domain/time/tenant_time';
import type { T } from '#/i18n';
import { useAppShared, useTenantOffset } from '#/lib/app_shared';
import { usePlatform } from '#/lib/services';
import type { SecureStore } from '#/platform/secure_store/port';
import { AppButton } from '#/ui/AppButton';
import { AppCard } from '#/ui/AppCard';
import { confirmSheet } from '#/ui/confirmSheet';
import { EmptyState } from '#/ui/EmptyState';
import { errorText } from '#/ui/error_text';
import { FadeSlideIn } from '#/ui/FadeSlideIn';
import { IconBadge } from '#/ui/IconBadge';
import { AddIcon, CloudOffIcon, ErrorIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { Notice } from '#/ui/Notice';
import { Pill } from '#/ui/Pill';
import { PullToRefresh } from '#/ui/PullToRefresh';
import { Spinner } from '#/ui/Spinner';
import { TextField } from '#/ui/TextField';
import { toast } from '#/ui/toast_store';
import { absenceNames, FamilyController } from './family_controller';
import { BusIcon, BusyCalendarIcon, LinkIcon } from './icons';
import type { LinkFailure, LinkView } from './link_view';
import { avatarLetter, passengerTitle, tripEta, tripTimes, tripTitle } from './portal_entries';
import { useShown } from './use_shown';
import './family.css';

export interface FamilyScreenProps {
  api: Pick<Api, 'call'>;
  /** Where the added links are kept. */
  secure: SecureStore;
}

/** The school or staff bus of each passenger whose tracking link was added on this phone. */
export function FamilyScreen(props: FamilyScreenProps) {
  const t = useT();
  const { clock, logger, connectivity } = usePlatform();
  const offset = useTenantOffset();
  const shared = useAppShared();
  // The initializer runs once per mount, so the controller and its state survive every render. It
  // keeps the api and secure props of the first render; later values are not passed on.
  const [ctl] = useState(
    () =>
      new FamilyController({
        api: props.api,
        secure: props.secure,
        clock,
        logger,
        t,
        confirm: confirmSheet,
        toast,
        // Passed as a function because the controller outlives a change of offset; a plain number
        // would stay at its first value.
        offset: () => shared.tenantUtcOffsetMinutes.value,
        connectivity,
      }),
  );
  // The controller got its texts at construction, so a change of language has to be handed over
  // here.
  useEffect(() => ctl.setTexts(t), [ctl, t]);
  // Start and stop are paired on mount and unmount, so the controller does not go on working for a
  // screen that has gone.
  useEffect(() => {
    void ctl.start();
    return () => ctl.stop();
  }, [ctl]);
  const root = useRef<HTMLDivElement>(null);
  const shown = useShown(root);
  // The controller is told whenever the screen comes into view or leaves it. The void discards the
  // call's result, since an effect may return only a cleanup function.
  useEffect(() => void ctl.setShown(shown), [ctl, shown]);
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something changes, or the screen would render without end.
  const state = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot, ctl.getSnapshot);
  const [field, setField] = useState('');

  const add = () => {
    // The text is captured now because storing takes time and the field can be edited meanwhile.
    // When nothing is stored, the text stays for correction.
    const text = field;
    void ctl.add(text).then((stored) => {
      // Clear only what was added, not what the user typed since.
      if (stored) setField((now) => (now === text ? '' : now));
    });
  };

  const stale = staleText(state.links, t, offset);
  return (
    <div ref={root} className="family-root">
      <PullToRefresh onRefresh={() => ctl.refresh()} className="family-screen">
        <div className="family-list">
          <AppCard className="family-link-card">
            <div className="family-link-help">
              <IconBadge icon={LinkIcon} tone="info" size={40} />
              <p>{t.get('add_link_help')}</p>
            </div>
            <TextField
              label={t.get('family_link')}
              icon={LinkIcon}
              value={field}
              enterKeyHint="done"
              autoComplete="off"
              autoCapitalize="off"
              spellCheck={false}
              onChange={(e) => setField(e.target.value)}
              onKeyDown={(e) => {
                // The done key of a phone keyboard arrives as Enter and does the same as the add
                // button.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  add();
                }
              }}
            />
            <AppButton label={t.get('add')} icon={AddIcon} kind="primary" expand onPressed={add} />
          </AppCard>
          {state.tokens.length === 0 && (
            <EmptyState icon={BusIcon} tone="neutral" text={t.get('no_trip')} />
          )}
          {stale !== null && <Notice tone="warn" icon={CloudOffIcon} text={stale} />}
          {state.tokens.map((token, n) => {
            // Undefined until the controller has a view for this token; the card then shows as
            // loading.
            const view = state.links.get(token);
            const portal = view?.portal ?? null;
            const label = t.get('school_link_n').replace('{n}', String(n + 1));
            // The portal decides, not the failure: a link that failed to refresh but still has a
            // portal keeps its passenger cards.
            if (portal === null)
              return (
                <FadeSlideIn key={token} index={n}>
                  <LinkCard
                    label={label}
                    failure={view?.failure ?? null}
                    loading={state.loading || view === undefined}
                    t={t}
                    onRetry={() => void ctl.refresh()}
                    onRemove={() => void ctl.remove(token)}
                  />
                </FadeSlideIn>
              );
            // Passengers are keyed by position within their token, as two may share a first name.
            // The index only staggers the entrance, so overlaps are harmless: the second passenger
            // of the first link and the first of the second both get 1.
            return portal.passengers.map((passenger, i) => (
              <FadeSlideIn key={`${token}|${i}`} index={n + i}>
                <PassengerCard
                  portal={portal}
                  passenger={passenger}
                  readAt={view?.at ?? clock.now()}
                  offset={offset}
                  t={t}
                  sending={state.sending.has(token)}
                  onAbsence={() => void ctl.absence(token)}
                />
              </FadeSlideIn>
            ));
          })}
        </div>
      </PullToRefresh>
    </div>
  );
}

/** "Hors connexion · mis à jour à 07:41" when a portal shown could not be loaded again; else null. */
function staleText(
  links: ReadonlyMap<string, LinkView>,
  t: Pick<T, 'get'>,
  offset: number,
): string | null {
  // Several portals can be out of date at once. The notice gives the oldest reading, so it never
  // makes a card look fresher than it is: with 07:41 and 07:55 it says 07:41.
  let oldest: LinkView | null = null;
  for (const view of links.values()) {
    // Expired and unknown links are left out, as are links without a portal; those explain
    // themselves on their own card.
    if (view.portal === null || view.failure?.kind !== 'unreached' || view.at === null) continue;
    if (oldest === null || (oldest.at ?? 0) > view.at) oldest = view;
  }
  // Only the first test can be true at run time, as the loop admits no other view; the rest narrow
  // the types for the lines below.
  if (oldest === null || oldest.at === null || oldest.failure?.kind !== 'unreached') return null;
  // The reading time is shown at the tenant's offset, not in the phone's time zone.
  const f = localFields(oldest.at, offset);
  return t
    .get('live_stale')
    .replace('{why}', errorText(oldest.failure.error, t))
    .replace('{time}', `${pad2(f.hour)}:${pad2(f.minute)}`);
}

function failureText(failure: LinkFailure, t: Pick<T, 'get'>): string {
  if (failure.kind === 'expired') return t.get('school_link_expired');
  if (failure.kind === 'unknown') return t.get('school_link_unknown');
  return errorText(failure.error, t);
}

/** A link with no portal to show: still loading, or why it failed, with a way to remove it. */
function LinkCard(props: {
  label: string;
  failure: LinkFailure | null;
  loading: boolean;
  t: Pick<T, 'get'>;
  onRetry: () => void;
  onRemove: () => void;
}) {
  const { t, failure } = props;
  // Without a failure there is nothing to explain yet, so this card has a spinner and no buttons;
  // removal is offered once the link has failed.
  if (failure === null)
    return (
      <AppCard className="family-card family-link-state">
        <section
          aria-label={props.label}
          data-testid="link-card"
          aria-busy={props.loading || undefined}
        >
          <div className="family-card-head">
            <IconBadge icon={LinkIcon} tone="neutral" size={36} />
            <div className="family-card-titles">
              <span className="family-card-title">{props.label}</span>
              <span className="family-card-company family-link-loading">
                <Spinner size={14} />
                {t.get('school_link_loading')}
              </span>
            </div>
          </div>
        </section>
      </AppCard>
    );
  // An expired or unknown link gets the error look, a help text and only the remove button. An
  // unreached one may work later, so it keeps its label and also offers a retry.
  const dead = failure.kind !== 'unreached';
  return (
    <AppCard className="family-card family-link-state">
      <section aria-label={props.label} data-testid="link-card" data-failure={failure.kind}>
        <div className="family-card-head">
          <IconBadge
            icon={dead ? ErrorIcon : CloudOffIcon}
            tone={dead ? 'bad' : 'warn'}
            size={36}
          />
          <div className="family-card-titles">
            <span className="family-card-title wraps">{failureText(failure, t)}</span>
            <span className="family-card-company wraps">
              {dead ? t.get('school_link_dead_help') : props.label}
            </span>
          </div>
        </div>
        <div className="family-link-actions">
          {!dead && (
            <AppButton compact kind="ghost" label={t.get('retry')} onPressed={props.onRetry} />
          )}
          <AppButton compact kind="outline" label={t.get('dismiss')} onPressed={props.onRemove} />
        </div>
      </section>
    </AppCard>
  );
}

function PassengerCard(props: {
  portal: Portal;
  passenger: Portal['passengers'][number];
  /**
   * When the portal was read, not the time of drawing; the arrival estimates count from it.
   */
  readAt: number;
  offset: number;
  t: Pick<T, 'get'>;
  /**
   * Held per token, so every card of the same portal shows the absence as being sent.
   */
  sending: boolean;
  onAbsence: () => void;
}) {
  const { passenger: p, t, offset } = props;
  // The absence covers the whole portal, so the button names all its children and not just this
  // card's passenger. An empty result falls back to the general label.
  const names = absenceNames(props.portal, t);
  return (
    <AppCard className="family-card">
      <section aria-label={textOf(p.first_name)} data-testid="passenger-card">
        <div className="family-card-head">
          <span className="family-avatar" aria-hidden="true">
            {avatarLetter(p.first_name)}
          </span>
          <div className="family-card-titles">
            <bdi className="family-card-title">{passengerTitle(p)}</bdi>
            <bdi className="family-card-company">{textOf(props.portal.company)}</bdi>
          </div>
          {p.absent_today && (
            <Pill className="family-absent" text={t.get('school_absent_today')} tone="warn" />
          )}
        </div>
        {p.trips.length === 0 && <p className="family-no-trip">{t.get('no_trip')}</p>}
        {p.trips.map((trip, k) => {
          // Worked out once and used for the text, the badge tone and data-eta, so the three
          // agree. Counting from readAt keeps the arrival fixed: 12 minutes read at 09:00 stays
          // 09:12 even if the card is drawn again at 09:05.
          const eta = tripEta(trip, p.absent_today, props.readAt, offset);
          const times = tripTimes(trip, eta, t, offset);
          return (
            <div
              key={k}
              className="family-trip"
              data-testid="trip"
              data-eta={eta !== null || undefined}
            >
              <IconBadge icon={BusIcon} tone={eta !== null ? 'info' : 'neutral'} size={36} />
              <div className="family-trip-texts">
                <bdi className="family-trip-title">{tripTitle(trip)}</bdi>
                {times !== null && <span className="family-trip-times">{times}</span>}
              </div>
            </div>
          );
        })}
        {!p.absent_today && (
          <AppButton
            label={
              names === ''
                ? t.get('absence')
                : t.get('school_absence_for').replace('{names}', names)
            }
            icon={BusyCalendarIcon}
            kind="ghost"
            expand
            loading={props.sending}
            onPressed={props.onAbsence}
          />
        )}
      </section>
    </AppCard>
  );
}
