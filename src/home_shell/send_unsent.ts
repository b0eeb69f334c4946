import type { T } from '#/i18n';
import { replaySummary } from '#/screens/driver/replay_summary';
import { errorText } from '#/ui/error_text';
import { toast } from '#/ui/toast_store';
import type { ShellDeps } from './shell_services';

/** "Send now" before a sign-out: one replay of the queue, and what it did in a snackbar. */
export async function sendUnsent(
  deps: Pick<ShellDeps, 'api' | 'store'>,
  t: Pick<T, 'get'>,
): Promise<void> {
  try {
    const result = await deps.store.replay(deps.api);
    const waiting = (await deps.store.queue()).some((e) => e.error === null);
    const text = replaySummary(t, result);
    if (text !== null) toast(text, result.failed > 0 || waiting ? 'warn' : 'good');
    else if (waiting) toast(t.get('offline'), 'warn');
  } catch (e) {
    toast(errorText(e, t), 'bad');
  }
}
