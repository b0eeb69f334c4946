/*
 * Draws the segmented choices for theme and interface language. A tap goes through onChanged,
 * which stores the new value in the picker's own state and then passes it to the parent's
 * callback. Applying or saving the choice is left to that callback.
 */
import { useState } from 'react';
import type { Lang } from '#/i18n';
import type { ThemeMode } from '#/theme/mode';
import { AutoBrightnessIcon, DarkModeIcon, LightModeIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { SegmentTabs } from '#/ui/SegmentTabs';

/** Light, dark, system; the highlight moves at once, then the callback runs. */
export function ThemePicker(props: { initial: ThemeMode; onThemeMode(mode: ThemeMode): void }) {
  const t = useT();
  // `initial` is read on mount only: if the parent changes it later, the highlight stays where it
  // is until the picker is mounted anew.
  const [value, setValue] = useState(props.initial);
  return (
    <SegmentTabs
      aria-label={t.get('theme')}
      value={value}
      items={[
        { value: 'light', label: t.get('theme_light'), icon: LightModeIcon },
        { value: 'dark', label: t.get('theme_dark'), icon: DarkModeIcon },
        { value: 'system', label: t.get('theme_system'), icon: AutoBrightnessIcon },
      ]}
      onChanged={(v) => {
        setValue(v);
        props.onThemeMode(v);
      }}
    />
  );
}

/** The two language names are the same in both languages. */
export function LangPicker(props: { initial: Lang; onLang(code: Lang): void }) {
  const t = useT();
  const [value, setValue] = useState(props.initial);
  return (
    <SegmentTabs
      aria-label={t.get('language')}
      value={value}
      items={[
        { value: 'fr', label: 'Français' },
        { value: 'ar', label: 'العربية' },
      ]}
      onChanged={(v) => {
        setValue(v);
        props.onLang(v);
      }}
    />
  );
}
