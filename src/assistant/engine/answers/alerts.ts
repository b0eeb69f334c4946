import { getOpenEvents, getPersonalOverview } from '#/api/resources';
import { isOpenEvent, type AlertEvent } from '#/api/records';
import { alertsCard, reply, type Reply } from '#/assistant/engine/reply';
import type { EngineContext } from '#/assistant/engine/context';

/** The account's open alerts: the fleet's events, else the household's. */
export async function alerts(e: EngineContext): Promise<Reply> {
  let list: AlertEvent[] = [];
  if (e.gps) list = (await getOpenEvents(e.api, 20)).items;
  else if (e.personal) list = (await getPersonalOverview(e.api)).alerts.filter(isOpenEvent);
  if (list.length === 0) {
    return reply(e.l('Aucune alerte à traiter. Tout est en ordre.', 'لا توجد تنبيهات للمعالجة. كل شيء على ما يرام.'));
  }
  const n = list.length;
  const u = list.filter((a) => a.severity === 'high').length;
  const text = e.l(
    `${n} alerte(s) à traiter${u >= 1 ? `, dont ${u} urgente(s)` : ''}. Voici les plus récentes.`,
    `${n} تنبيه للمعالجة${u >= 1 ? `، منها ${u} عاجلة` : ''}. إليك الأحدث.`,
  );
  return reply(text, {
    cards: [alertsCard(list.slice(0, 5))],
    actions: e.gps
      ? [{ kind: 'openAlerts', label: e.l('Toutes les alertes', 'كل التنبيهات'), icon: 'notifications_rounded', target: null, confirm: null }]
      : [],
  });
}
