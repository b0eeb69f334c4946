import type { ComponentType, ReactNode } from 'react';
import type { Key } from '#/i18n';
import type { Icon } from '#/ui/icon';
import type { AccountFlags } from './account_flags';

export type TabId = 'home' | 'loved' | 'fleet' | 'missions' | 'school' | 'assistant';

/** The shell's page frame: the header with its title, what sits below it, then the content. */
export type PageFrame = ComponentType<{ below?: ReactNode; children: ReactNode }>;

/** What the shell hands a tab; both stay the same object while the account does. */
export interface TabProps {
  flags: AccountFlags;
  /** The frame of this tab's page, titled with the tab's own title. */
  Page: PageFrame;
}

/** One tab of the shell, as its feature declares it. */
export interface FeatureTab {
  id: TabId;
  /** Translation key of the label and of the page title. */
  title: Key;
  /** Whether an account with these flags has the tab (the assistant's tab also needs the assistant). */
  shows(flags: AccountFlags): boolean;
  /** Shown when the tab is not selected, and when it is. */
  icon: Icon;
  activeIcon: Icon;
  Component: ComponentType<TabProps>;
}
