import { useCallback, useRef, useState } from 'react';
import { useAlive } from '#/lib/useAlive';
import { runAction, type ActionOutcome, type RunOptions } from '#/offline/action_runner';
import { errorText } from './error_text';
import { useT } from './lang';
import { toast } from './toast_store';

export interface UseActionOptions extends RunOptions {
  /** The caller shows the failure itself (no toast). */
  quiet?: boolean;
}

export interface ActionControl {
  /** A write is out: the control shows it and takes no other tap. */
  busy: boolean;
  /**
   * Runs `write` through the action runner. Null when another write of this
   * control is still out (nothing is sent) or when the component is gone by
   * the time it ends (the outcome is dropped). A failure is toasted with its
   * text unless `quiet`.
   */
  run<V>(write: () => Promise<V>, options?: UseActionOptions): Promise<ActionOutcome<V> | null>;
}

/** One control's writes: one at a time, classified once, dropped after unmount. */
export function useAction(): ActionControl {
  const t = useT();
  const alive = useAlive();
  // a ref, not the state: two taps in the same frame both see the first one out
  const out = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <V>(write: () => Promise<V>, options: UseActionOptions = {}): Promise<ActionOutcome<V> | null> => {
      if (out.current) return null;
      out.current = true;
      setBusy(true);
      let outcome: ActionOutcome<V>;
      try {
        outcome = await runAction(write, options);
      } finally {
        out.current = false;
        if (alive()) setBusy(false);
      }
      if (!alive()) return null;
      if (outcome.kind === 'failed' && !options.quiet) {
        toast(errorText(outcome.error, t), outcome.failure === 'offline' ? 'warn' : 'bad');
      }
      return outcome;
    },
    [alive, t],
  );

  return { busy, run };
}
