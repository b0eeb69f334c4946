import { answerRecognised, answerText } from '#/api/records';
import { askFleetAssistant, getSummary } from '#/api/resources';
import type { Parsed } from '#/assistant/intents/parse';
import { reply, statsCard, tableCard, type Reply } from '#/assistant/engine/reply';
import type { EngineContext } from '#/assistant/engine/context';

/** Whether a server text is in the conversation's language (judged by its script). */
function sameLanguage(text: string, lang: string): boolean {
  if (text.trim() === '') return true;
  return /[\u0600-\u06FF]/.test(text) === (lang === 'ar');
}

/**
 * Fleet-wide questions. Fleet accounts ask the server's fleet assistant;
 * other vehicle accounts get the moving/stopped/offline counts. With
 * `quiet`, only an answer the server recognised comes back (else null).
 */
export async function fleet(e: EngineContext, p: Parsed, options: { quiet?: boolean } = {}): Promise<Reply | null> {
  const quiet = options.quiet === true;
  if (e.fleet) {
    const a = await askFleetAssistant(e.api, p.question);
    if (!answerRecognised(a)) {
      if (quiet) return null;
      const text = answerText(a);
      // the server words its reply in the question's script: an Arabic conversation gets ours, not French
      if (!sameLanguage(text, e.lang)) {
        return reply(
          e.l(
            'Je n’ai pas compris cette question sur la flotte. Essayez par exemple une des questions ci-dessous.',
            'لم أفهم هذا السؤال عن الأسطول. جرّب مثلا أحد الأسئلة أدناه.',
          ),
          { suggestions: await e.suggestions() },
        );
      }
      return reply(text, { suggestions: (a.suggestions ?? []).slice(0, 4) });
    }
    const rows = a.rows ?? [];
    return reply(answerText(a), { cards: rows.length > 0 ? [tableCard(a.columns ?? [], rows)] : [] });
  }
  if (quiet) return null;
  if (!e.gps) return reply(e.l('Ce compte ne suit pas de flotte.', 'هذا الحساب لا يتتبع أسطولا.'));
  const s = await getSummary(e.api);
  const [moving, stopped, offline] = [String(s.moving), String(s.stopped), String(s.offline)];
  return reply(
    e.l(
      `${moving} ${s.moving >= 2 ? 'véhicules' : 'véhicule'} en route, ${stopped} à l’arrêt et ${offline} hors ligne.`,
      `${moving} مركبة في الطريق، ${stopped} متوقفة و ${offline} غير متصلة.`,
    ),
    {
      cards: [
        statsCard([
          { value: moving, label: e.l('En route', 'في الطريق'), icon: 'navigation_rounded' },
          { value: stopped, label: e.l('À l’arrêt', 'متوقفة'), icon: 'local_parking_rounded' },
          { value: offline, label: e.l('Hors ligne', 'غير متصلة'), icon: 'cloud_off_rounded' },
        ]),
      ],
    },
  );
}
