import { useMemo } from 'react';
import { useAlive } from '#/lib/useAlive';
import { confirmSheet } from '#/ui/confirmSheet';
import { useT } from '#/ui/lang';
import { toast } from '#/ui/toast_store';
import type { SosContext } from './send_sos';

/** The `sendSos` context of the component that calls it: its language, the kit's sheet and toasts, its lifetime. */
export function useSosContext(): SosContext {
  const t = useT();
  const alive = useAlive();
  return useMemo(() => ({ t, confirm: confirmSheet, toast, alive }), [t, alive]);
}
