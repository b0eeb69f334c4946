/**
 * The assistant's brain: gathers the account's targets, picks the one a
 * question means, reads the server and builds a bilingual reply.
 */
import type { Api } from '#/api/api';
import { ApiException } from '#/api/errors';
import { failureKind } from '#/api/failure';
import { getPositionsDecoded } from '#/api/resources';
import { T } from '#/i18n';
import { isTargetIntent } from '#/assistant/intents/intent';
import { parse, type Parsed } from '#/assistant/intents/parse';
import { periodNamed, type Period } from '#/assistant/intents/period';
import type { Clock } from '#/platform/clock/port';
import type { Logger } from '#/platform/logger/port';
import { errorText } from '#/ui/error_text';
import { alerts } from '#/assistant/engine/answers/alerts';
import { analyze } from '#/assistant/engine/answers/analyze';
import { directions } from '#/assistant/engine/answers/directions';
import { fleet } from '#/assistant/engine/answers/fleet';
import { lastSeen } from '#/assistant/engine/answers/last_seen';
import { locate } from '#/assistant/engine/answers/locate';
import { moved } from '#/assistant/engine/answers/moved';
import { summary } from '#/assistant/engine/answers/summary';
import { noPosition, targetActions } from '#/assistant/engine/answers/target_actions';
import type { EngineContext } from '#/assistant/engine/context';
import type { Fix } from '#/assistant/engine/fix';
import { gatherAll } from '#/assistant/engine/gather';
import { serverTime } from '#/domain/time/server_time';
import { kindMatches } from '#/assistant/engine/kind_matches';
import { langOf, pick, type Lang } from '#/assistant/engine/lang';
import { reply, type Reply, type ReplyAction } from '#/assistant/engine/reply';
import { askedName, closeCount, resolve, score, type Resolution } from '#/assistant/engine/resolve';
import { suggestionTexts } from '#/assistant/engine/suggestions';
import type { Target } from '#/assistant/engine/target';
import { dayStartUtc, local, range, type Window } from '#/assistant/engine/tenant_window';
import { ago, between, freshness, hm, when } from '#/assistant/engine/time_texts';
import { digestAnswer, emptyDigest, type HistoryDigest } from '#/assistant/engine/history';
import { platformRunner } from '#/assistant/engine/history_platform';
import { HistoryCancelled, type HistoryRunner } from '#/assistant/engine/history_runner';
import { cap, dur, km, periodLabel, spokenArabic } from '#/assistant/engine/wording';
import { normalize } from '#/assistant/intents/normalize';
import { hasName, hasWords } from '#/assistant/intents/words';
import { fleetState, fleetStateQuestion, namesState } from '#/assistant/engine/answers/fleet_state';
import { factOf, vehicleFact } from '#/assistant/engine/answers/vehicle_facts';
import { placeOf, zonePresence } from '#/assistant/engine/answers/zone_presence';

export interface AssistantEngineDeps {
  api: Api;
  /** Personal (household) account: targets from the personal overview, SOS allowed. */
  personal: boolean;
  /** Holds "gps.view": vehicles from the live snapshot, position histories readable. */
  gps: boolean;
  /** Holds "fleet.view" and is not a household: fleet questions go to the server. */
  fleet: boolean;
  lang?: string;
  clock: Pick<Clock, 'now'>;
  logger: Logger;
  /** Minutes east of UTC; read at each use since the shell sets it after the account loads. */
  tenantUtcOffsetMinutes: () => number;
  /** Where position histories are decoded: a worker where the platform has one unless given. */
  history?: HistoryRunner;
}

const CACHE_SECONDS = 20;
const TWO_HOURS = 2 * 3_600_000;

export class AssistantEngine implements EngineContext {
  readonly api: Api;
  readonly personal: boolean;
  readonly gps: boolean;
  readonly fleet: boolean;
  lang: Lang;
  /** The target of the last answered target question. */
  lastTarget: Target | null = null;
  /** The parsed question kept for follow-ups and forced choices. */
  lastParsed: Parsed | null = null;
  cache: Target[] | null = null;
  /** The question being answered, as typed: an unknown name is repeated as the person wrote it. */
  private asked = '';
  /** Why a source of the last target list could not be read; null when every source was. */
  gatherFailure: unknown = null;
  /** Clock time (ms) at which `cache` was built. */
  cachedAt: number | null = null;

  private readonly clock: Pick<Clock, 'now'>;
  private readonly logger: Logger;
  private readonly offset: () => number;
  private readonly histories: HistoryRunner;
  /** Aborted when the question being answered is dropped: its history is no longer read. */
  private answering: AbortController | null = null;

  constructor(deps: AssistantEngineDeps) {
    this.api = deps.api;
    this.personal = deps.personal;
    this.gps = deps.gps;
    this.fleet = deps.fleet;
    this.lang = langOf(deps.lang);
    this.clock = deps.clock;
    this.logger = deps.logger;
    this.offset = deps.tenantUtcOffsetMinutes;
    this.histories = deps.history ?? platformRunner();
  }

  setLang(code: string): void {
    this.lang = langOf(code);
  }

  /** Forgets the conversation (new conversation, cleared history). */
  clearMemory(): void {
    this.lastTarget = null;
    this.lastParsed = null;
  }

  get tenantUtcOffsetMinutes(): number {
    const v = this.offset();
    return Number.isFinite(v) ? Math.trunc(v) : 0;
  }

  now(): Date {
    return new Date(this.clock.now());
  }

  /* ---------- asking ---------- */

  /** Stops reading the history of the question being answered; its reply is not awaited any more. */
  cancel(): void {
    this.answering?.abort();
    this.answering = null;
  }

  /** The account is gone: nothing more is read, and the worker ends. */
  dispose(): void {
    this.cancel();
    this.histories.dispose();
  }

  /** One question in, one reply out; never rejects. A newer question cancels the one still out. */
  async ask(question: string, forced?: string | null): Promise<Reply> {
    this.cancel();
    const answering = new AbortController();
    this.answering = answering;
    try {
      return await this.askNow(question, forced);
    } finally {
      if (this.answering === answering) this.answering = null;
    }
  }

  private async askNow(question: string, forced?: string | null): Promise<Reply> {
    const raw = typeof question === 'string' ? question : '';
    this.asked = raw;
    let p = parse(raw);
    const hasForced = forced !== undefined && forced !== null;
    // a choice after "De qui ou de quoi parlez-vous ?" answers the pending question
    if (hasForced && this.lastParsed !== null && p.intent === 'unknown') p = this.lastParsed;
    let intent = p.intent;
    const base = this.lastParsed;
    try {
      // "et hier ?" after an analysis analyses yesterday; "et le camion 0005 ?" analyses that one
      if (intent === 'unknown' && base !== null && !hasForced) {
        const followUp = await this.followUp(p, base);
        if (followUp !== null) {
          p = followUp;
          intent = followUp.intent;
        }
      }
      const r = await this.answer(p, hasForced ? forced : undefined);
      if (intent !== 'unknown') this.lastParsed = p;
      return this.voiced(r.retry !== undefined ? { ...r, retry: raw } : r);
    } catch (e) {
      // nobody waits for a cancelled question's reply
      if (e instanceof HistoryCancelled) return reply('');
      return this.voiced(this.failed(e, raw));
    }
  }

  /** The reply with its spoken form: units said as words, in the voice's language. */
  private voiced(r: Reply): Reply {
    if (!this.ar) return r;
    const said = r.speech ?? r.text;
    const spoken = spokenArabic(said);
    return spoken === said ? r : { ...r, speech: spoken };
  }

  /**
   * A question with no intent of its own that changes only the period or
   * only the target of the last one: the last question with that change.
   * The kinds it names are its own, never the last question's.
   */
  private async followUp(p: Parsed, base: Parsed): Promise<Parsed | null> {
    const named = periodNamed(p.question);
    const aboutTarget = isTargetIntent(base.intent);
    let namesTarget = false;
    if (aboutTarget && !named) {
      const all = await this.targets();
      // "et Zorro ?" asks the same of a name no target has; a stray word without "et" is no follow-up
      const and = /^(et|و|وماذا|ou|puis|pour)( |$)/.test(p.question) || /^و\S/.test(p.question);
      namesTarget = all.some((t) => score(t, ` ${p.question} `) > 0) || (and && askedName(p.question) !== null);
    }
    const periodOnly = p.period.label !== 'today' || (named && aboutTarget);
    if (!periodOnly && !namesTarget) return null;
    return {
      intent: base.intent,
      kindHints: p.kindHints,
      question: p.question,
      period: named ? p.period : base.period,
    };
  }

  private failed(e: unknown, question: string): Reply {
    const kind = failureKind(e);
    const r = this.failedOtherwise(e);
    return kind === 'offline' || kind === 'later' ? { ...r, retry: question } : r;
  }

  /** The server could not be read: said as such, with a chip to ask again. */
  private unreachable(e: unknown, question: string): Reply {
    const offline = failureKind(e) === 'offline';
    return reply(
      offline
        ? this.l(
            'Je n’arrive pas à joindre le serveur. Vérifiez la connexion et réessayez.',
            'تعذر الاتصال بالخادم. تحقق من الاتصال وأعد المحاولة.',
          )
        : this.l(
            'Je n’arrive pas à joindre le serveur pour l’instant. Réessayez dans un instant.',
            'تعذر الاتصال بالخادم حاليا. أعد المحاولة بعد قليل.',
          ),
      { retry: question },
    );
  }

  private failedOtherwise(e: unknown): Reply {
    const kind = failureKind(e);
    if (kind === 'offline') {
      return reply(
        this.l(
          'Je n’arrive pas à joindre le serveur. Vérifiez la connexion et réessayez.',
          'تعذر الاتصال بالخادم. تحقق من الاتصال وأعد المحاولة.',
        ),
      );
    }
    if (kind === 'refused' && e instanceof ApiException && e.status === 403) {
      return reply(
        this.l(
          'Ce compte n’a pas accès à cette information.',
          'هذا الحساب لا يملك صلاحية الوصول إلى هذه المعلومة.',
        ),
      );
    }
    if (kind !== 'ours') return reply(errorText(e, T.of(this.lang)));
    // anything else (a malformed time from the server, a bug): say so rather than leave the user waiting
    this.logger.error('assistant: answer failed', e);
    return reply(
      this.l(
        'Désolé, je n’ai pas pu répondre à cette question. Réessayez dans un instant.',
        'عذرا، لم أتمكن من الإجابة عن هذا السؤال. أعد المحاولة بعد قليل.',
      ),
    );
  }

  /** Routes a parsed question to its answer. */
  async answer(p: Parsed, forced?: string): Promise<Reply> {
    if (forced === undefined && askingIntents.has(p.intent)) {
      const local = await this.fromWhatWeHave(p);
      if (local !== null) return local;
    }
    switch (p.intent) {
      case 'greeting':
        return reply(
          this.l(
            'Bonjour ! Demandez-moi où se trouve un proche ou un véhicule, ses déplacements du jour ou les dernières alertes.',
            'مرحبا! اسألني عن موقع أحد أقاربك أو مركبة، أو تنقلات اليوم، أو آخر التنبيهات.',
          ),
          { suggestions: await this.suggestions() },
        );
      case 'thanks':
        return reply(this.l('Avec plaisir.', 'بكل سرور.'));
      case 'help':
        return reply(
          this.l(
            'Je réponds à partir des données de votre compte : position, dernière fois vu, déplacements du jour, mouvements depuis hier, résumé de la semaine, alertes. Je peux aussi lancer un itinéraire ou un SOS, toujours après votre confirmation.',
            'أجيب انطلاقا من بيانات حسابك: الموقع، آخر ظهور، تنقلات اليوم، الحركة منذ أمس، ملخص الأسبوع، التنبيهات. يمكنني أيضا فتح المسار أو إرسال نداء استغاثة بعد تأكيدك.',
          ),
          { suggestions: await this.suggestions() },
        );
      case 'alerts':
        return this.alerts();
      case 'sos':
        return this.sos();
      case 'fleet':
        return (await this.fleetAnswer(p)) ?? reply('');
      case 'unknown':
        return this.unknown(p);
      default:
        if (isTargetIntent(p.intent)) return this.aboutTarget(p, forced);
        return this.unknown(p);
    }
  }

  /**
   * Questions answered from the targets the engine reads anyway: the fleet's
   * state, a vehicle's speed, driver or fuel, whether someone is in a zone,
   * and a fleet-wide distance, which it cannot add up. Null: not one of these.
   */
  private async fromWhatWeHave(p: Parsed): Promise<Reply | null> {
    const state = this.gps ? fleetStateQuestion(p.question) : null;
    // "le camion 15 est-il en route ?" asks its speed
    const fact = factOf(p.question) ?? (this.gps && namesState(p.question) ? 'speed' : null);
    const place = this.personal ? placeOf(p.question) : null;
    const wide = (p.intent === 'analyze' || p.intent === 'summary') && fleetWide(p.question);
    if (state === null && fact === null && place === null && !wide) return null;
    const all = await this.targets({ force: true });
    const padded = ` ${p.question} `;
    // named: one target stands out; "combien de camions roulent" gives every camion the same score
    const scores = all.map((t) => score(t, padded));
    const best = Math.max(0, ...scores);
    const top = all.filter((_, i) => scores[i] === best && best > 0);
    const named = top.length === 1 ? top : [];
    if (state !== null && named.length === 0) {
      // the server's fleet assistant lists the offline vehicles itself, with their last signal
      if (this.fleet && state.list && state.state === 'offline') {
        const served = await this.fleetAnswer(p, { quiet: true });
        if (served !== null) return served;
      }
      if (this.gatherFailure !== null) return this.unreachable(this.gatherFailure, p.question);
      return fleetState(this, all, state);
    }
    if (wide && named.length === 0) {
      const first = all.find((t) => t.deviceId !== undefined)?.name;
      const example = first !== undefined ? this.l(` Par exemple : « Analyse les déplacements de ${first} cette semaine ».`, ` مثلا: «حلل تنقلات ${first} هذا الأسبوع».`) : '';
      return reply(
        this.l(
          `Je ne peux pas additionner les kilomètres de toute la flotte. Demandez-les pour un véhicule.${example}`,
          `لا يمكنني جمع كيلومترات الأسطول كله. اسأل عنها لمركبة واحدة.${example}`,
        ),
      );
    }
    // a fact or a place is asked of one target: named, else the one talked about (never a guess among many)
    // "et son conducteur ?": the one talked about last
    const spoken = named[0] ?? (place !== null || (fact !== null && pronoun(p.question)) ? this.resolve(p, all).target : null);
    const target = spoken;
    if (target === null || target === undefined) return null;
    if (place !== null && (target.zonesIn !== undefined || target.zonesOut !== undefined)) {
      this.lastTarget = target;
      return zonePresence(this, target, place);
    }
    if ((fact !== null || state !== null) && (named[0] === target || (fact !== null && pronoun(p.question))) && target.deviceId !== undefined && (this.gps || target.kind === 'vehicle')) {
      this.lastTarget = target;
      return vehicleFact(this, target, fact ?? 'speed');
    }
    return null;
  }

  private sos(): Reply {
    if (!this.personal)
      return reply(
        this.l(
          'Le SOS est réservé aux comptes Particuliers.',
          'نداء الاستغاثة خاص بحسابات الأفراد.',
        ),
      );
    return reply(
      this.l(
        'Je peux prévenir immédiatement vos contacts d’urgence et votre foyer, avec votre position. Confirmez-vous ?',
        'يمكنني إخطار جهات الاتصال وأسرتك فورا مع موقعك. هل تؤكد؟',
      ),
      {
        actions: [
          {
            kind: 'sos',
            label: this.l('Envoyer le SOS', 'إرسال الاستغاثة'),
            icon: 'sos_rounded',
            target: null,
            confirm: this.l('Envoyer l’alerte SOS maintenant ?', 'إرسال نداء الاستغاثة الآن؟'),
          },
        ],
      },
    );
  }

  private async unknown(p: Parsed): Promise<Reply> {
    if (this.fleet) {
      const r = await this.fleetAnswer(p, { quiet: true });
      if (r !== null) return r;
    }
    const all = await this.targets();
    const { target } = this.resolve(p, all);
    // a bare name is enough to ask where something is; names count as whole words only
    const named = all.some((t) => hasName(p.question, normalize(t.name ?? '')) || score(t, ` ${p.question} `) >= 90);
    if (target !== null && (p.kindHints.size > 0 || named)) {
      // "Et Zoé ?": Zoé is who the next follow-up is about
      this.lastTarget = target;
      return this.locate(target);
    }
    return reply(
      this.l(
        'Je n’ai pas compris. Essayez par exemple une des questions ci-dessous.',
        'لم أفهم. جرّب أحد الأسئلة أدناه.',
      ),
      { suggestions: await this.suggestions() },
    );
  }

  private async aboutTarget(p: Parsed, forced?: string): Promise<Reply> {
    const all = await this.targets({ force: true });
    if (all.length === 0) {
      if (this.gatherFailure !== null) return this.unreachable(this.gatherFailure, p.question);
      return reply(
        this.l(
          'Aucun proche, objet ni véhicule suivi sur ce compte pour l’instant.',
          'لا يوجد أقارب أو أغراض أو مركبات متتبعة في هذا الحساب حاليا.',
        ),
      );
    }
    const { target: t, candidates, unknownName } = this.resolve(p, all, forced);
    if (t === null) {
      // the one meant may be in the list that could not be read
      if (this.gatherFailure !== null) return this.unreachable(this.gatherFailure, p.question);
      this.lastParsed = p;
      if (unknownName !== undefined) return this.notFound(unknownName, all, candidates);
      // "où est Karim Benjelloun ?" of a driver of two vehicles: say whose they are
      const driver = candidates[0]?.driver;
      if (driver !== undefined && candidates.every((t) => t.driver === driver) && score(candidates[0] as Target, ` ${p.question} `) >= 95) {
        const names = candidates.map((t) => t.name ?? '');
        return reply(
          this.l(
            `${driver} conduit ${joinAnd(names)}. Duquel parlez-vous ?`,
            `يقود ${driver} ${names.join(' و')}. عن أي منها تتحدث؟`,
          ),
          { choices: candidates },
        );
      }
      return reply(this.l('De qui ou de quoi parlez-vous ?', 'عن من أو عن ماذا تتحدث؟'), {
        choices: candidates,
      });
    }
    this.lastTarget = t;
    switch (p.intent) {
      case 'locate':
        return this.locate(t, await this.fixTime(t));
      case 'lastSeen':
        return this.lastSeen(t, await this.fixTime(t));
      case 'moved':
        return this.moved(t, p.period);
      case 'analyze':
        return this.analyze(t, p.period);
      case 'summary':
        return this.summary(t, p.period);
      default:
        return this.directions(t);
    }
  }

  /** A name no target has: said so, with the closest names offered and every target reachable. */
  private notFound(found: string, all: readonly Target[], ranked: Target[]): Reply {
    const asked = asWritten(found, this.asked);
    const close = ranked.slice(0, Math.min(3, closeCount(all, found)));
    const names = close.map((t) => t.name ?? '').filter((n) => n !== '');
    const list = this.ar ? names.join(' أو ') : joinOr(names);
    const text =
      names.length > 0
        ? this.l(`Je ne trouve pas « ${asked} ». Vouliez-vous dire ${list} ?`, `لا أجد «${asked}». هل تقصد ${list}؟`)
        : this.l(
            `Je ne trouve pas « ${asked} » sur ce compte. Choisissez dans la liste ou reformulez.`,
            `لا أجد «${asked}» في هذا الحساب. اختر من القائمة أو أعد صياغة السؤال.`,
          );
    return reply(text, { choices: ranked });
  }

  /* ---------- answers ---------- */

  alerts(): Promise<Reply> {
    return alerts(this);
  }

  /** The fleet answer; null only with `quiet` when the question was not recognised. */
  fleetAnswer(p: Parsed, options: { quiet?: boolean } = {}): Promise<Reply | null> {
    return fleet(this, p, options);
  }

  locate(t: Target, fix?: Fix): Reply {
    return locate(this, t, fix);
  }

  lastSeen(t: Target, fix: Fix): Reply {
    return lastSeen(this, t, fix);
  }

  moved(t: Target, period: Period): Promise<Reply> {
    return moved(this, t, period);
  }

  analyze(t: Target, period: Period): Promise<Reply> {
    return analyze(this, t, period);
  }

  summary(t: Target, period: Period): Promise<Reply> {
    return summary(this, t, period);
  }

  directions(t: Target): Promise<Reply> {
    return directions(this, t);
  }

  noPosition(t: Target): Reply {
    return noPosition(this, t);
  }

  targetActions(t: Target, options: { history?: boolean } = {}): ReplyAction[] {
    return targetActions(this, t, options);
  }

  /* ---------- targets ---------- */

  /** The account's targets, cached for 20 s unless forced; never rejects. */
  async targets(options: { force?: boolean } = {}): Promise<Target[]> {
    const now = this.clock.now();
    if (
      options.force !== true &&
      this.cache !== null &&
      this.cachedAt !== null &&
      Math.trunc((now - this.cachedAt) / 1000) < CACHE_SECONDS
    ) {
      return this.cache;
    }
    const { targets: list, failed } = await gatherAll(
      this.api,
      { personal: this.personal, gps: this.gps },
      this.logger,
    );
    this.gatherFailure = failed;
    this.cache = list;
    this.cachedAt = this.clock.now();
    return list;
  }

  resolve(p: Parsed, targets: readonly Target[], forced?: string | null): Resolution {
    return resolve(p, targets, { forced: forced ?? null, lastTarget: this.lastTarget });
  }

  kindMatches(kindKey: string, t: Target): boolean {
    return kindMatches(kindKey, t);
  }

  /** Proposed questions; never rejects. */
  async suggestions(): Promise<string[]> {
    let list: Target[] = [];
    try {
      list = await this.targets();
    } catch {
      // never rejects in practice; an empty list then
    }
    const first = list.find((t) => t.deviceId !== undefined);
    return suggestionTexts(first?.name, { gps: this.gps, fleet: this.fleet }, this.lang);
  }

  /** When the target's last precise fix was taken; never rejects. */
  async fixTime(t: Target): Promise<Fix> {
    const ts = serverTime(t.lastTs);
    if (ts === null) return { at: null, precise: true };
    const fixAt = serverTime(t.lastFixTs);
    if (fixAt !== null) return { at: fixAt, precise: true };
    const now = this.clock.now();
    if (this.gps && t.deviceId !== undefined && ts.getTime() >= now - TWO_HOURS) {
      try {
        const last = (await this.history(t, new Date(now - TWO_HOURS), new Date(now + 60_000))).last;
        if (last === null) return { at: null, precise: false };
        return { at: last.getTime() < ts.getTime() ? last : ts, precise: true };
      } catch (e) {
        if (e instanceof HistoryCancelled) throw e;
        if (failureKind(e) === 'ours') this.logger.warn('assistant: recent positions not read', e);
        return { at: ts, precise: true };
      }
    }
    return { at: ts, precise: true };
  }

  /**
   * The digest of the device's history between two instants, decoded by the history runner;
   * Api errors propagate, and `HistoryCancelled` once the question is dropped.
   */
  async history(t: Target, from: Date, to: Date): Promise<HistoryDigest> {
    const offset = this.tenantUtcOffsetMinutes;
    // An empty window (this morning asked before 05:00) holds no positions: no need to ask.
    if (t.deviceId === undefined || from.getTime() >= to.getTime()) return emptyDigest(offset);
    const signal = this.answering?.signal;
    const digest = await getPositionsDecoded(this.api, t.deviceId, from, to, (text) =>
      this.histories.read(text, offset, signal),
    );
    if (signal?.aborted === true) throw new HistoryCancelled();
    // an empty answer is no history: the readers say so
    return digest ?? digestAnswer(null, offset);
  }

  /* ---------- time ---------- */

  local(at: Date): Date {
    return local(at, this.tenantUtcOffsetMinutes);
  }

  get nowLocal(): Date {
    return this.local(this.now());
  }

  dayStartUtc(daysBack: number): Date {
    return dayStartUtc(daysBack, this.now(), this.tenantUtcOffsetMinutes);
  }

  range(period: Period): Window {
    return range(period, this.now(), this.tenantUtcOffsetMinutes);
  }

  /** Clock time of a local value (from `local`). */
  hm(localValue: Date): string {
    return hm(localValue, 0, this.lang);
  }

  when(at: Date): string {
    return when(at, this.now(), this.tenantUtcOffsetMinutes, this.lang);
  }

  between(from: Date, to: Date, oneDay: boolean): string {
    return between(from, to, this.now(), this.tenantUtcOffsetMinutes, this.lang, oneDay);
  }

  ago(at: Date): string {
    return ago(at, this.now(), this.lang);
  }

  freshness(t: Target, at: Date): string {
    return freshness(t.connection, at, this.now(), this.lang);
  }

  /* ---------- wording ---------- */

  get ar(): boolean {
    return this.lang === 'ar';
  }

  l(fr: string, ar: string): string {
    return pick(this.lang, fr, ar);
  }

  cap(text: string): string {
    return cap(text);
  }

  km(value: number): string {
    return km(value, this.lang);
  }

  dur(ms: number): string {
    return dur(ms, this.lang);
  }

  periodLabel(period: Period): string {
    return periodLabel(period, this.lang);
  }

  /** ISO text of the earlier of `at` and the target's last report. */
  before(t: Target, at: Date): string {
    const ts = serverTime(t.lastTs);
    return (ts !== null && ts.getTime() < at.getTime() ? ts : at).toISOString();
  }
}

/** The intents whose questions may be about the fleet's state or a vehicle's facts. */
const askingIntents = new Set<string>(['fleet', 'unknown', 'locate', 'analyze', 'summary', 'moved', 'lastSeen']);

/** The question speaks of someone already named ("son conducteur", "سائقه"). */
function pronoun(question: string): boolean {
  return /(^| )(son|sa|ses|il|elle|lui|ce vehicule|ce camion)( |$)/.test(question) || /[\u0621-\u064A]ه( |$)/.test(question);
}

/** "kilométrage total de la flotte": about every vehicle at once. */
function fleetWide(question: string): boolean {
  return ['flotte', 'tous les vehicules', 'toute la flotte', 'parc', 'الاسطول', 'كل المركبات', 'جميع المركبات'].some((w) =>
    hasWords(question, w, 'word'),
  );
}

/** The words of `found` (normalised) as the question wrote them: "Zorro", not "zorro". */
function asWritten(found: string, question: string): string {
  const raw = question.replace(/[?!.,;:«»"()؟،]/g, ' ').split(/\s+/).filter((w) => w !== '');
  // a run of the question's words that says the same, hyphens and accents kept ("grand-mère")
  for (let i = 0; i < raw.length; i++) {
    for (let j = i + 1; j <= raw.length; j++) {
      const run = raw.slice(i, j).join(' ');
      if (normalize(run) === found) return run;
    }
  }
  return found
    .split(' ')
    .map((w) => raw.find((r) => normalize(r) === w) ?? w)
    .join(' ');
}

/** "A, B et C" */
function joinAnd(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} et ${names[names.length - 1] as string}`;
}

/** "A, B ou C" */
function joinOr(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} ou ${names[names.length - 1] as string}`;
}
