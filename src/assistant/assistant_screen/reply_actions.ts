/** What the buttons under a reply do, with every effect injected so it runs without a screen. */
import type { ReplyAction } from '#/assistant/engine/reply';
import type { Target } from '#/assistant/engine/target';
import { directionsUrl } from '#/domain/fleet/live_logic';
import type { T } from '#/i18n';
import type { Tone } from '#/ui/tone';
import type { SosProgress } from '#/assistant/cards/sos_reply';

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  tone: Tone;
  danger: boolean;
  action: ReplyAction;
}

export interface ActionDeps {
  t: Pick<T, 'get'>;
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** The screen is still shown. */
  alive(): boolean;
  openTarget(target: Target, options: { history: boolean; daysBack?: number }): void;
  /** Opens a link in another app; true when it was taken. */
  openUrl(url: string): Promise<boolean>;
  toast(text: string, tone: Tone): void;
  /** Raises the household's SOS; null when it was not raised. */
  sos(): Promise<SosProgress | null>;
  /** Puts the SOS in the conversation, where its state stays shown. */
  showSos(sos: SosProgress): void;
  openAlerts(): void;
}

export async function runAction(action: ReplyAction, d: ActionDeps): Promise<void> {
  if (action.confirm !== null) {
    const sos = action.kind === 'sos';
    const ok = await d.confirm({
      title: action.label,
      message: action.confirm,
      confirmLabel: d.t.get(sos ? 'sos_send' : 'confirm'),
      tone: sos ? 'bad' : 'info',
      danger: sos,
      action,
    });
    if (!ok || !d.alive()) return;
  }
  switch (action.kind) {
    case 'openTrack':
    case 'openHistory':
      if (action.target) {
        const history = action.kind === 'openHistory';
        d.openTarget(action.target, history ? { history, daysBack: action.daysBack ?? 0 } : { history });
      }
      return;
    case 'directions': {
      const t = action.target;
      let opened = false;
      if (t && t.lastLat !== undefined && t.lastLon !== undefined) {
        try {
          opened = await d.openUrl(directionsUrl(t.lastLat, t.lastLon));
        } catch {
          opened = false;
        }
      }
      if (!opened) d.toast(d.t.get('error'), 'bad');
      return;
    }
    case 'sos': {
      const sos = await d.sos();
      if (sos) d.showSos(sos);
      return;
    }
    case 'openAlerts':
      d.openAlerts();
      return;
  }
}
