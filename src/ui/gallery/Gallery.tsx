/*
 * Shows the interface kit on one scrolling page, with controls that can be tapped. `GalleryRoot`
 * supplies what the components expect around them: services, language, animation setting, theme
 * and the hosts for pages, toasts and sheets. `Gallery` draws the sections inside it and holds the
 * small states that the selectable samples need. Ages and date limits are counted from one fixed
 * instant, so they look the same on any day. Results of sheets and pickers come back as promises
 * and are shown in a toast.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { PlatformProvider, type PlatformServices } from '#/lib/services';
import { FakeClock } from '#/platform/clock/fake';
import { FakeHaptics } from '#/platform/haptics/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { buildTheme, DEFAULT_BRAND, useAnimatedTheme, type Brightness } from '#/theme';
import '#/theme/base.css';
import { AnimationsProvider } from '#/ui/animations';
import { AppButton } from '#/ui/AppButton';
import { AppCard } from '#/ui/AppCard';
import { confirmSheet } from '#/ui/confirmSheet';
import { showDatePicker } from '#/ui/date_picker/showDatePicker';
import { EmptyState } from '#/ui/EmptyState';
import { ErrorView } from '#/ui/ErrorView';
import { FadeSlideIn } from '#/ui/FadeSlideIn';
import { FreshnessPill } from '#/ui/FreshnessPill';
import { IconBadge } from '#/ui/IconBadge';
import * as I from '#/ui/icons';
import { KpiTile } from '#/ui/KpiTile';
import { dirOf, LangProvider } from '#/ui/lang';
import { Notice } from '#/ui/Notice';
import { OptionRow } from '#/ui/OptionRow';
import { PageHeader } from '#/ui/PageHeader';
import { PageStackHost } from '#/ui/PageStackHost';
import { pushPage } from '#/ui/page_stack_store';
import { Pill } from '#/ui/Pill';
import { PullToRefresh } from '#/ui/PullToRefresh';
import { RoundIconButton } from '#/ui/RoundIconButton';
import { SectionTitle } from '#/ui/SectionTitle';
import { SegmentTabs } from '#/ui/SegmentTabs';
import { SheetHost } from '#/ui/SheetHost';
import { showAppSheet } from '#/ui/sheet_store';
import { Skeleton } from '#/ui/Skeleton';
import { SkeletonList } from '#/ui/SkeletonList';
import { StatusDot } from '#/ui/StatusDot';
import { toast } from '#/ui/toast_store';
import { ToastHost } from '#/ui/ToastHost';
import { BUTTON_KINDS, TONES } from '#/ui/tone';
import './Gallery.css';

/**
 * A fixed instant instead of the current time, so ages and calendar limits do not drift between
 * two screenshots. `Date.UTC` counts months from 0, so the 4 stands for the fifth month.
 */
const NOW = Date.UTC(2024, 4, 7, 8, 0, 0);
/**
 * The ISO time `s` seconds before `NOW`; `minus(600)` is ten minutes earlier. The factor 1000
 * turns seconds into the milliseconds that `Date` works in.
 */
const minus = (s: number) => new Date(NOW - s * 1000).toISOString();

function Section(props: { title: string; children: ReactNode }) {
  return (
    <section className="gallery-section">
      <SectionTitle title={props.title} />
      <div className="gallery-items">{props.children}</div>
    </section>
  );
}

/** Every kit component in its states, for screenshots and eyeballing. */
export function Gallery(props: { lang: 'fr' | 'ar' }) {
  // The type is spelled out because "light" alone would be inferred as string and no longer fit
  // the values of the tabs. It moves the highlight only: the gallery's real theme follows the
  // `brightness` given to `GalleryRoot`.
  const [tab, setTab] = useState<'light' | 'dark' | 'system'>('light');
  // An index into the three tiles, so exactly one is selected; 1 starts on "En route" with the
  // value 3. Tapping the selected tile sets the same index again and does not clear it.
  const [kpi, setKpi] = useState(1);
  // Moves the check between the two language rows and nothing else; the language shown still comes
  // from `props.lang`.
  const [option, setOption] = useState('fr');
  // Drives the first dot, while the second stays still for comparison. The button names what a tap
  // will do, so it reads "pulse off" while the dot pulses.
  const [pulse, setPulse] = useState(true);
  // Pulling to refresh reloads nothing: a promise that resolves after 1200 ms keeps the indicator
  // visible for a while. A button labelled "off" gets no `onPressed`, which is what disables it.
  // The freshness pills receive `now` explicitly, so 20 s, 600 s, 7200 s and null show live,
  // recent, old and none. The tiles use their value as React key, so the values must stay
  // distinct. The date sample allows the 90 days before `NOW` and `NOW` itself, and toasts "null"
  // when its sheet is dismissed.
  return (
    <PullToRefresh onRefresh={() => new Promise((r) => setTimeout(r, 1200))}>
      <div className="gallery">
        <PageHeader
          eyebrow="Velnor & GPS"
          title="Kit"
          actions={
            <>
              <RoundIconButton icon={I.SearchIcon} tooltip="Recherche" onTap={() => {}} />
              <RoundIconButton icon={I.NotificationsIcon} tooltip="Alertes" badge={7} raised onTap={() => {}} />
              <RoundIconButton icon={I.NotificationsIcon} tooltip="Alertes 120" badge={120} onTap={() => {}} />
            </>
          }
        />

        <Section title="AppButton">
          {BUTTON_KINDS.map((kind) => (
            <div key={kind} className="gallery-row">
              <AppButton kind={kind} label={kind} icon={I.CheckIcon} onPressed={() => toast(kind)} />
              <AppButton kind={kind} label={kind} loading onPressed={() => {}} />
              <AppButton kind={kind} label="off" />
              <AppButton kind={kind} label="compact" compact icon={I.RefreshIcon} onPressed={() => {}} />
            </div>
          ))}
          <AppButton label="expand" expand onPressed={() => {}} />
        </Section>

        <Section title="Pill · IconBadge · StatusDot">
          <div className="gallery-row">
            {TONES.map((tone) => (
              <Pill key={tone} tone={tone} text={tone} icon={tone === 'good' ? I.CheckIcon : undefined} />
            ))}
            <Pill tone="neutral" text="dot" dot="#1d58a6" />
          </div>
          <div className="gallery-row">
            {TONES.map((tone) => (
              <IconBadge key={tone} tone={tone} icon={I.MapIcon} size={40} />
            ))}
            <IconBadge icon={I.BatteryIcon} size={40} color="#8a3ffc" />
          </div>
          <div className="gallery-row">
            <StatusDot color="var(--t-good-fg)" pulse={pulse} size={10} />
            <StatusDot color="var(--t-bad-fg)" pulse={false} size={10} />
            <AppButton compact kind="tonal" label={pulse ? 'pulse off' : 'pulse on'} onPressed={() => setPulse(!pulse)} />
          </div>
        </Section>

        <Section title="FreshnessPill">
          <div className="gallery-row">
            <FreshnessPill ts={minus(20)} now={NOW} />
            <FreshnessPill ts={minus(600)} now={NOW} />
            <FreshnessPill ts={minus(7200)} now={NOW} />
            <FreshnessPill ts={null} now={NOW} />
          </div>
        </Section>

        <Section title="Notice">
          <Notice tone="warn" icon={I.CloudOffIcon} text="Hors connexion — vos actions partiront au retour du réseau." />
          <Notice
            tone="info"
            icon={I.InfoIcon}
            text="Notice avec action"
            action={<AppButton compact kind="ghost" label="OK" onPressed={() => {}} />}
          >
            <p className="gallery-note">Contenu sous la ligne.</p>
          </Notice>
        </Section>

        <Section title="KpiTile">
          <div className="gallery-grid">
            {['12', '3', '1'].map((v, i) => (
              <KpiTile
                key={v}
                value={v}
                label={['Véhicules', 'En route', 'Alertes'][i]!}
                icon={[I.MapIcon, I.DirectionsIcon, I.WarningIcon][i]!}
                color={i === 2 ? 'var(--t-bad-fg)' : undefined}
                selected={kpi === i}
                onTap={() => setKpi(i)}
              />
            ))}
          </div>
        </Section>

        <Section title="SegmentTabs · OptionRow">
          <SegmentTabs
            value={tab}
            onChanged={setTab}
            items={[
              { value: 'light', label: 'Clair', icon: I.LightModeIcon },
              { value: 'dark', label: 'Sombre', icon: I.DarkModeIcon },
              { value: 'system', label: 'Auto', icon: I.AutoBrightnessIcon },
            ]}
          />
          <OptionRow label="Français" subtitle="fr" icon={I.PersonIcon} selected={option === 'fr'} onTap={() => setOption('fr')} />
          <OptionRow label="العربية" icon={I.PersonIcon} selected={option === 'ar'} onTap={() => setOption('ar')} />
          <OptionRow label="Avec suite" selected={false} onTap={() => {}} trailing={<I.ChevronRightIcon />} />
        </Section>

        <Section title="AppCard · FadeSlideIn">
          {[0, 1, 2].map((i) => (
            <FadeSlideIn key={i} index={i}>
              <AppCard raised={i === 0} onTap={i === 1 ? () => toast('card', 'info') : undefined}>
                Carte {i}
              </AppCard>
            </FadeSlideIn>
          ))}
        </Section>

        <Section title="Skeleton">
          <Skeleton height={14} radius={8} width={160} />
          <SkeletonList count={2} withKpis />
        </Section>

        <Section title="EmptyState · ErrorView">
          <EmptyState icon={I.CheckCircleIcon} tone="good" text="Tout est calme" />
          <EmptyState icon={I.MapIcon} tone="info" text="Aucun véhicule" onAction={() => {}} actionLabel="Actualiser" />
          <ErrorView message="Serveur injoignable" onRetry={() => {}} />
        </Section>

        <Section title="Toast · Sheets · Page">
          <div className="gallery-row">
            {TONES.map((tone) => (
              <AppButton key={tone} compact kind="outline" label={tone} onPressed={() => toast(`Toast ${tone}`, tone)} />
            ))}
          </div>
          <div className="gallery-row">
            <AppButton
              compact
              label="confirmSheet"
              onPressed={() =>
                void confirmSheet({
                  title: 'Envoyer une alerte SOS ?',
                  message: 'Vos proches recevront votre position.',
                  confirmLabel: 'Envoyer',
                  icon: I.WarningIcon,
                  tone: 'bad',
                  danger: true,
                }).then((ok) => toast(String(ok)))
              }
            />
            <AppButton
              compact
              kind="tonal"
              label="showAppSheet"
              onPressed={() =>
                void showAppSheet<string>(
                  (sheet) => (
                    <div className="gallery-items">
                      {['A', 'B', 'C'].map((x) => (
                        <OptionRow key={x} label={x} selected={false} onTap={() => sheet.close(x)} />
                      ))}
                      <AppButton kind="ghost" label="toast over the sheet" onPressed={() => toast('Au-dessus', 'info')} />
                    </div>
                  ),
                  { title: 'Choisir', subtitle: 'Une option', icon: I.ListIcon, tone: 'info' },
                ).then((v) => toast(String(v)))
              }
            />
            <AppButton
              compact
              kind="tonal"
              label="date"
              icon={I.CalendarIcon}
              onPressed={() =>
                void showDatePicker({
                  initial: new Date(NOW),
                  max: new Date(NOW),
                  min: new Date(NOW - 90 * 86400_000),
                  lang: props.lang,
                }).then((d) => toast(d ? d.toDateString() : 'null'))
              }
            />
            <AppButton
              compact
              kind="outline"
              label="pushPage"
              onPressed={() =>
                void pushPage((page) => (
                  <div className="gallery">
                    <PageHeader
                      title="Page"
                      actions={<RoundIconButton icon={I.CloseIcon} tooltip="Fermer" onTap={page.pop} />}
                    />
                  </div>
                ))
              }
            />
          </div>
        </Section>
      </div>
    </PullToRefresh>
  );
}

/**
 * Builds a new set on each call, so two galleries mounted together do not share a clock or
 * preferences.
 */
function fakeServices(): PlatformServices {
  // The clock starts at the same instant the samples pass as `now`, so a component that reads the
  // clock itself agrees with the ages shown elsewhere on the page.
  return {
    clock: new FakeClock(NOW),
    haptics: new FakeHaptics(),
    logger: new FakeLogger(),
    prefs: new FakePreferences(),
    urlLauncher: new FakeUrlLauncher(),
  };
}

/** The gallery with its own theme, language and fake services, ready to mount anywhere. */
export function GalleryRoot(props: { lang?: 'fr' | 'ar'; brightness?: Brightness; animations?: boolean }) {
  // Left out, the props mean French, light and animated, so `GalleryRoot` can be mounted with none
  // at all.
  const lang = props.lang ?? 'fr';
  const brightness = props.brightness ?? 'light';
  // The empty dependency list keeps one set for as long as the gallery is mounted. Building it
  // during each render would give the provider a new value every time and lose whatever the fakes
  // had stored.
  const services = useMemo(() => fakeServices(), []);
  // Rebuilt only when the brightness changes, so other renders hand `useAnimatedTheme` the same
  // object and do not look like a theme change.
  const theme = useMemo(() => buildTheme(DEFAULT_BRAND, brightness), [brightness]);
  // Held in state and not in a ref, because setting it causes a render. The element is null on the
  // first one, and the theme hook needs a second pass to receive it.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  // `??` and not `||`: an explicit false has to stay false. The same expression feeds
  // `AnimationsProvider` below, and the two must agree or the theme would animate while the
  // components stand still.
  useAnimatedTheme(el, theme, props.animations ?? true);
  // The toast and sheet hosts sit inside the themed element, so they inherit its colours, language
  // and writing direction, which `dirOf` derives from the language. They are siblings of the page
  // stack and come after it, so they stay mounted whichever page is open, and the sheet host
  // follows the toast host in the document.
  return (
    <PlatformProvider value={services}>
      <LangProvider lang={lang}>
        <AnimationsProvider enabled={props.animations ?? true}>
          <div ref={setEl} className="gallery-root" lang={lang} dir={dirOf(lang)}>
            <PageStackHost>
              <Gallery lang={lang} />
            </PageStackHost>
            <ToastHost />
            <SheetHost />
          </div>
        </AnimationsProvider>
      </LangProvider>
    </PlatformProvider>
  );
}
