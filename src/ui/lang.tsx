import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { T, type Lang } from '#/i18n';

const LangContext = createContext<Lang>('fr');

/** The interface language for everything below; the root sets it from its `lang`. */
export function LangProvider(props: { lang: Lang; children: ReactNode }) {
  return <LangContext.Provider value={props.lang}>{props.children}</LangContext.Provider>;
}

export function useLang(): Lang {
  return useContext(LangContext);
}

/** The translation lookup for the current language. */
export function useT(): T {
  const lang = useLang();
  return useMemo(() => T.of(lang), [lang]);
}

/** Text direction of a language. */
export function dirOf(lang: string): 'rtl' | 'ltr' {
  return lang === 'ar' ? 'rtl' : 'ltr';
}
