/*
 * Answers a question about open alerts. One source is read according to the kind of account, the
 * list is counted and sorted by severity, and at most five alerts go on a card with a sentence
 * giving the totals. Each alert shown is then matched by name to a tracked target, and a failure
 * in that last step costs only the links, not the answer.
 */
import { getOpenEvents, getPersonalOverview } from '#/api/resources';
import { isOpenEvent, type AlertEvent } from '#/api/records';
import { alertsCard, reply, type Reply } from '#/assistant/engine/reply';
import type { EngineContext } from '#/assistant/engine/context';
import type { Target } from '#/assistant/engine/target';
import { arCount, frCount } from '#/assistant/engine/wording';

/** The account's open alerts: the fleet's events, else the household's. */
export async function alerts(e: EngineContext): Promise<Reply> {
  // An account with neither flag makes no request, keeps this empty list and gets the no-alert
  // reply.
  let list: AlertEvent[] = [];
  if (e.gps) list = (await getOpenEvents(e.api, 20)).items;
  else if (e.personal) list = (await getPersonalOverview(e.api)).alerts.filter(isOpenEvent);
  if (list.length === 0) {
    return reply(e.l('Aucune alerte à traiter. Tout est en ordre.', 'لا توجد تنبيهات للمعالجة. كل شيء على ما يرام.'));
  }
  const n = list.length;
  // Counted over the whole list, so it can exceed the number of alerts on the card.
  const u = list.filter((a) => a.severity === 'high').length;
  // the most severe first, then the server's order (newest first)
  const sorted = list
    .map((a, i) => ({ a, i }))
    .sort((x, y) => rank(x.a.severity) - rank(y.a.severity) || x.i - y.i)
    .map((x) => x.a);
  const shown = sorted.slice(0, 5);
  // With 7 alerts, 5 are shown and more is 2, which adds "2 autres attendent"; with 5 or fewer it
  // is 0 and that sentence is left out.
  const more = n - shown.length;
  const frMore = more > 0 ? ` ${more === 1 ? 'Une autre attend' : `${more} autres attendent`} dans la liste des alertes.` : '';
  const arMore = more > 0 ? ` ${arCount(more, { one: 'تنبيه آخر', two: 'تنبيهان آخران', few: 'تنبيهات أخرى', many: 'تنبيها آخر' })} في قائمة التنبيهات.` : '';
  const text = e.l(
    `${frCount(n, 'alerte')} à traiter${u >= 1 ? `, dont ${frCount(u, 'urgente')}` : ''}. Voici ${shown.length === 1 ? 'la plus urgente' : 'les plus urgentes'}.${frMore}`,
    `${arCount(n, { one: 'تنبيه واحد', two: 'تنبيهان', few: 'تنبيهات', many: 'تنبيها' })} للمعالجة${u >= 1 ? `، منها ${u} عاجلة` : ''}. إليك الأهم.${arMore}`,
  );
  return reply(text, {
    cards: [alertsCard(shown, more, await leadsTo(e, shown))],
    actions: e.gps
      ? [{ kind: 'openAlerts', label: e.l('Toutes les alertes', 'كل التنبيهات'), icon: 'notifications_rounded', target: null, confirm: null }]
      : [],
  });
}

/**
 * A missing or unknown severity ranks 3, after 'low'. Equal ranks subtract to 0, which lets the
 * sort fall through to the original index.
 */
function rank(severity: string | null | undefined): number {
  return severity === 'high' ? 0 : severity === 'medium' ? 1 : severity === 'low' ? 2 : 3;
}

/**
 * The tracked target each alert names, when exactly one target with a tracker bears that name
 * (two alike must not send anyone to the wrong one); none when the targets cannot be read.
 */
async function leadsTo(e: EngineContext, shown: readonly AlertEvent[]): Promise<(Target | null)[]> {
  let targets: Target[];
  try {
    targets = await e.targets();
  } catch {
    return shown.map(() => null);
  }
  // Case and outer spaces are ignored, but accents still count: "Épicerie" and "Epicerie" are
  // different names.
  const same = (a: string, b: string) => a.trim().toLocaleLowerCase('fr') === b.trim().toLocaleLowerCase('fr');
  return shown.map((a) => {
    const name = a.asset_name;
    if (name === null || name.trim() === '' || a.ts === null) return null;
    const named = targets.filter((t) => t.name !== undefined && same(t.name, name));
    // Uniqueness is tested before the tracker: two targets sharing a name give null even if only
    // one of them has a deviceId. The result keeps one slot per alert, in the card's order.
    return named.length === 1 && named[0]!.deviceId !== undefined ? named[0]! : null;
  });
}
