import { reply, type Reply, type ReplyAction } from '#/assistant/engine/reply';
import type { EngineContext } from '#/assistant/engine/context';
import type { Target } from '#/assistant/engine/target';

/** The buttons under a target reply: follow it (or its history), then navigate to it. */
export function targetActions(
  e: EngineContext,
  t: Target,
  options: { history?: boolean; daysBack?: number } = {},
): ReplyAction[] {
  const out: ReplyAction[] = [];
  if (!t.hasPosition) return out;
  if (t.deviceId !== undefined) {
    out.push(
      options.history === true
        ? {
            kind: 'openHistory',
            label: e.l('Voir le trajet', 'عرض المسار'),
            icon: 'route_rounded',
            target: t,
            confirm: null,
            // the day the answer was about, not today
            ...((options.daysBack ?? 0) > 0 ? { daysBack: options.daysBack } : {}),
          }
        : { kind: 'openTrack', label: e.l('Suivre en direct', 'تتبع مباشر'), icon: 'gps_fixed_rounded', target: t, confirm: null },
    );
  }
  const name = t.name ?? '';
  out.push({
    kind: 'directions',
    label: e.l('Itinéraire', 'المسار'),
    icon: 'directions_rounded',
    target: t,
    confirm: e.l(
      `Ouvrir la navigation vers la dernière position de ${name} ?`,
      `فتح الملاحة نحو آخر موقع لـ ${name}؟`,
    ),
  });
  return out;
}

/** A target with no usable position: hidden, untracked, or never located. */
export function noPosition(e: EngineContext, t: Target): Reply {
  const name = t.name ?? '';
  if (t.isPrivate) {
    return reply(
      e.l(`La position de ${name} est masquée en ce moment (mode privé).`, `موقع ${name} مخفي حاليا (الوضع الخاص).`),
    );
  }
  if (t.deviceId === undefined) {
    return reply(
      e.l(
        `${name} n’a pas de traceur associé : je ne peux pas le localiser.`,
        `${name} ليس لديه جهاز تتبع: لا يمكنني تحديد موقعه.`,
      ),
    );
  }
  return reply(e.l(`Je n’ai encore reçu aucune position de ${name}.`, `لم أتلق بعد أي موقع لـ ${name}.`));
}

/** Tracked: the target has a device and the account may read position histories. */
export function isTracked(e: EngineContext, t: Target): boolean {
  return t.deviceId !== undefined && e.gps;
}

/** " Dernier signal {when}." when the target's last report time is known, else empty. */
export function lastSignal(e: EngineContext, ts: Date | null): string {
  if (ts === null) return '';
  const w = e.when(ts);
  return e.l(` Dernier signal ${w}.`, ` آخر إشارة ${w}.`);
}

/**
 * The reply of a history question (moved, analysis, summary) that cannot be
 * read for the target: an account without access to past positions is told
 * so rather than that nothing was received.
 */
export function noHistory(e: EngineContext, t: Target): Reply {
  if (t.deviceId !== undefined && !e.gps) {
    const name = t.name ?? '';
    return reply(
      e.l(
        `Ce compte ne peut pas consulter les positions passées de ${name}.`,
        `هذا الحساب لا يمكنه الاطلاع على المواقع السابقة لـ ${name}.`,
      ),
    );
  }
  return noPosition(e, t);
}
