import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Api } from '#/api/api';
import { textOf } from '#/api/records';
import { useTenantOffset } from '#/lib/app_shared';
import { usePlatform } from '#/lib/services';
import type { SecureStore } from '#/platform/secure_store/port';
import { AppButton } from '#/ui/AppButton';
import { AppCard } from '#/ui/AppCard';
import { confirmSheet } from '#/ui/confirmSheet';
import { EmptyState } from '#/ui/EmptyState';
import { FadeSlideIn } from '#/ui/FadeSlideIn';
import { IconBadge } from '#/ui/IconBadge';
import { AddIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { PullToRefresh } from '#/ui/PullToRefresh';
import { TextField } from '#/ui/TextField';
import { toast } from '#/ui/toast_store';
import { FamilyController } from './family_controller';
import { BusIcon, BusyCalendarIcon, LinkIcon } from './icons';
import {
  avatarLetter,
  passengerTitle,
  portalEntries,
  tripTimes,
  tripTitle,
} from './portal_entries';
import './family.css';

export interface FamilyScreenProps {
  api: Pick<Api, 'call'>;
  /** Where the added links are kept. */
  secure: SecureStore;
}

/** The school or staff bus of each passenger whose tracking link was added on this phone. */
export function FamilyScreen(props: FamilyScreenProps) {
  const t = useT();
  const { clock, logger } = usePlatform();
  const offset = useTenantOffset();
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
      }),
  );
  useEffect(() => ctl.setTexts(t), [ctl, t]);
  useEffect(() => {
    void ctl.start();
    return () => ctl.stop();
  }, [ctl]);
  const state = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot, ctl.getSnapshot);
  const [field, setField] = useState('');

  const add = () => {
    const text = field;
    void ctl.add(text).then((stored) => {
      // Clear only what was added, not what the user typed since.
      if (stored) setField((now) => (now === text ? '' : now));
    });
  };

  const entries = portalEntries(state.tokens, state.portals);
  return (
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
              if (e.key === 'Enter') {
                e.preventDefault();
                add();
              }
            }}
          />
          <AppButton label={t.get('add')} icon={AddIcon} kind="primary" expand onPressed={add} />
        </AppCard>
        {entries.length === 0 && state.tokens.length === 0 && (
          <EmptyState icon={BusIcon} tone="neutral" text={t.get('no_trip')} />
        )}
        {entries.map((e, i) => (
          <FadeSlideIn key={`${e.token}|${i}`} index={i}>
            <AppCard className="family-card">
              <section aria-label={textOf(e.passenger.first_name)} data-testid="passenger-card">
                <div className="family-card-head">
                  <span className="family-avatar" aria-hidden="true">
                    {avatarLetter(e.passenger.first_name)}
                  </span>
                  <div className="family-card-titles">
                    <span className="family-card-title">{passengerTitle(e.passenger)}</span>
                    <span className="family-card-company">{textOf(e.company)}</span>
                  </div>
                </div>
                {e.passenger.trips.length === 0 && (
                  <p className="family-no-trip">{t.get('no_trip')}</p>
                )}
                {e.passenger.trips.map((trip, k) => {
                  const times = tripTimes(trip, t, offset);
                  return (
                    <div
                      key={k}
                      className="family-trip"
                      data-testid="trip"
                      data-eta={trip.eta_minutes !== null || undefined}
                    >
                      <IconBadge
                        icon={BusIcon}
                        tone={trip.eta_minutes !== null ? 'info' : 'neutral'}
                        size={36}
                      />
                      <div className="family-trip-texts">
                        <span className="family-trip-title">{tripTitle(trip)}</span>
                        {times !== null && <span className="family-trip-times">{times}</span>}
                      </div>
                    </div>
                  );
                })}
                <AppButton
                  label={t.get('absence')}
                  icon={BusyCalendarIcon}
                  kind="ghost"
                  expand
                  loading={state.sending.has(e.token)}
                  onPressed={() => void ctl.absence(e.token)}
                />
              </section>
            </AppCard>
          </FadeSlideIn>
        ))}
      </div>
    </PullToRefresh>
  );
}
