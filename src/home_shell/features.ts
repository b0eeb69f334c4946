import { lazy } from 'react';
import type { AccountFlags } from '#/domain/shell/account_flags';
import type { FeatureTab } from '#/domain/shell/feature_tab';
import { assistantTab } from '#/assistant/assistant_screen/tab';
import { schoolTab } from '#/screens/family/tab';
import { missionsTab } from '#/screens/driver/tab';
import { fleetTab } from '#/screens/manager/tab';
import { lovedTab } from '#/screens/personal/tab';
import { todayTab } from '#/screens/today/tab';

// The live map (and Leaflet with it) loads when the fleet tab is first shown.
const LiveMapScreen = lazy(() =>
  import('#/screens/live_map/LiveMapScreen').then((m) => ({ default: m.LiveMapScreen })),
);

/** The tabs the shell can show: the regular ones in bar order, and the assistant's. */
export interface ShellFeatures {
  tabs: readonly FeatureTab[];
  assistant: FeatureTab;
}

export const shellFeatures: ShellFeatures = {
  tabs: [todayTab, lovedTab, fleetTab(LiveMapScreen), missionsTab, schoolTab],
  assistant: assistantTab,
};

/** The tabs of an account in order; the assistant sits at (n + 1) div 2 when it exists. */
export function tabsFor(
  features: ShellFeatures,
  flags: AccountFlags,
  hasAssistant: boolean,
): FeatureTab[] {
  const tabs = features.tabs.filter((x) => x.shows(flags));
  if (hasAssistant && features.assistant.shows(flags))
    tabs.splice(Math.floor((tabs.length + 1) / 2), 0, features.assistant);
  return tabs;
}
