/*
 * Shows past questions in a sheet and acts on what was picked. HistoryList does not act itself: a
 * tap closes the sheet with a Picked value, and showHistory, which awaits that value, then calls
 * the controller.
 */
import { useSyncExternalStore } from 'react';
import type { HistoryEntry } from '#/assistant/controller/history';
import { usePlatform } from '#/lib/services';
import { AppButton } from '#/ui/AppButton';
import { DeleteIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { OptionRow } from '#/ui/OptionRow';
import { showAppSheet, type SheetContext } from '#/ui/sheet_store';
import { HistoryIcon, ChatBubbleIcon } from './icons';
import type { ScreenAssistant } from './screen_assistant';
import { historyShown, historySubtitle, historyTime } from './screen_rules';

/**
 * Told apart by which property is present, so the two shapes must not share a property name.
 */
type Picked = { ask: string } | { clear: true };

function HistoryList(props: { controller: ScreenAssistant; sheet: SheetContext<Picked> }) {
  const { controller, sheet } = props;
  const t = useT();
  const { clock } = usePlatform();
  // the list follows the controller while the sheet is open
  useSyncExternalStore(controller.changes.subscribe, controller.changes.getSnapshot);
  // Read afresh on each render, so a change signalled through the subscription above brings in the
  // current entries.
  const entries: readonly HistoryEntry[] = controller.history;
  if (entries.length === 0) {
    return <p className="history-empty">{t.get('history_empty')}</p>;
  }
  // Taken once per render so that every row is compared with the same day.
  const now = new Date(clock.now());
  return (
    <div className="history-sheet">
      <div className="history-list">
        {entries.slice(0, historyShown).map((e, i) => (
          <OptionRow
            key={`${e.time.getTime()}-${i}`}
            icon={ChatBubbleIcon}
            label={e.question}
            subtitle={historySubtitle(e.answer)}
            selected={false}
            trailing={<span className="history-time">{historyTime(e.time, now)}</span>}
            onTap={() => sheet.close({ ask: e.question })}
          />
        ))}
      </div>
      <AppButton label={t.get('history_clear')} icon={DeleteIcon} kind="ghost" expand onPressed={() => sheet.close({ clear: true })} />
    </div>
  );
}

/** The remembered questions; one tapped is asked again, and the list can be cleared. */
export async function showHistory(controller: ScreenAssistant, title: string): Promise<void> {
  const picked = await showAppSheet<Picked>((sheet) => <HistoryList controller={controller} sheet={sheet} />, {
    title,
    icon: HistoryIcon,
  });
  // A sheet that yields no pick leaves the history and the conversation untouched.
  if (!picked) return;
  // Neither call is awaited: showHistory resolves once the work has started, not when the answer
  // has come or the history is cleared.
  if ('ask' in picked) void controller.ask(picked.ask);
  else void controller.clearHistory();
}
