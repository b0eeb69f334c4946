import type { T } from '#/i18n';
import type { SosState, SosTicket } from '#/domain/safety/send_sos';
import { sosClockText } from '#/domain/safety/sos_clock_text';
import { refusalText } from '#/ui/error_text';
import type { Tone } from '#/ui/tone';

/** What the card follows of one call for help. */
export type SosProgress = Pick<SosTicket, 'state'>;

export interface SosReplyLook {
  text: string;
  tone: Tone;
  busy: boolean;
  /** The emergency numbers are offered while the alert has not reached anyone. */
  calls: boolean;
}

/** The card's text and look for one state: never a raw server message. */
export function sosReplyLook(state: SosState, t: Pick<T, 'get'>, offsetMinutes: number): SosReplyLook {
  switch (state.phase) {
    case 'sending':
      return { text: t.get('sos_sending'), tone: 'info', busy: true, calls: false };
    case 'sent': {
      // the tenant's time, as on the SOS card of the other tabs and the alerts list
      const time = sosClockText(state.atMs, offsetMinutes);
      return {
        text: t.get('sos_sent_at').replace('{time}', time),
        tone: 'good',
        busy: false,
        calls: false,
      };
    }
    case 'waiting':
      return { text: t.get('sos_waiting'), tone: 'warn', busy: true, calls: true };
    case 'refused':
      return {
        text: refusalText(state.error, t, t.get('sos_not_sent')),
        tone: 'bad',
        busy: false,
        calls: true,
      };
  }
}
