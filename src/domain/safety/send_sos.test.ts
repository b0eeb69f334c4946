import { describe, expect, it, vi } from 'vitest';
import { ApiException, OfflineException } from '#/api/errors';
import { T } from '#/i18n';
import type { Tone } from '#/ui/tone';
import { sendSos, type SosContext } from './send_sos';

function setup(opts: { confirm?: boolean; post?: () => Promise<unknown>; lang?: string } = {}) {
  const toasts: [string, Tone][] = [];
  let alive = true;
  const confirm = vi.fn(async () => opts.confirm ?? true);
  const context: SosContext = {
    t: T.of(opts.lang ?? 'fr'),
    confirm,
    toast: (text, tone) => toasts.push([text, tone]),
    alive: () => alive,
  };
  const post = vi.fn(opts.post ?? (async () => ({ id: 1 })));
  return { context, api: { post }, post, confirm, toasts, leave: () => (alive = false) };
}

describe('sendSos', () => {
  it('asks first, then sends one request with the message of the current language', async () => {
    const s = setup({ lang: 'ar' });
    expect(await sendSos(s.context, s.api)).toBe(true);
    expect(s.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'SOS — طلب النجدة',
        confirmLabel: 'إرسال التنبيه',
        tone: 'bad',
        danger: true,
      }),
    );
    expect(s.post.mock.calls).toEqual([
      ['/v1/personal/sos', { message: 'تنبيه استغاثة من التطبيق' }],
    ]);
    expect(s.toasts).toEqual([['تم إرسال التنبيه إلى أقاربكم.', 'good']]);
  });

  it('sends nothing and shows nothing when declined', async () => {
    const s = setup({ confirm: false });
    expect(await sendSos(s.context, s.api)).toBe(false);
    expect(s.post).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([]);
  });

  it.each([
    [
      'a refusal shows the server’s message',
      new ApiException(429, 'rate-limited', 'Trop de demandes.'),
      'Trop de demandes.',
    ],
    [
      'no network shows the emergency numbers',
      new OfflineException(),
      'Pas de réseau : appelez le 19 (police) ou le 15 (secours).',
    ],
  ])('%s and is never reported as sent', async (_, error, text) => {
    const s = setup({ post: () => Promise.reject(error) });
    expect(await sendSos(s.context, s.api)).toBe(false);
    expect(s.toasts).toEqual([[text, 'bad']]);
    expect(s.post).toHaveBeenCalledTimes(1);
  });

  it('lets an unexpected failure through instead of calling it sent', async () => {
    const s = setup({ post: () => Promise.reject(new TypeError('boom')) });
    await expect(sendSos(s.context, s.api)).rejects.toThrow('boom');
    expect(s.toasts).toEqual([]);
  });

  it('sends nothing when the screen left while the sheet was open', async () => {
    const s = setup();
    s.confirm.mockImplementation(async () => {
      s.leave();
      return true;
    });
    expect(await sendSos(s.context, s.api)).toBe(false);
    expect(s.post).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', () => Promise.resolve(null), true],
    ['refused', () => Promise.reject(new ApiException(500, 'error', 'Erreur 500')), false],
    ['offline', () => Promise.reject(new OfflineException()), false],
  ])('shows no toast once the screen is gone (%s)', async (_, answer, result) => {
    const s = setup();
    s.post.mockImplementation(() => {
      s.leave();
      return answer();
    });
    expect(await sendSos(s.context, s.api)).toBe(result);
    expect(s.toasts).toEqual([]);
  });
});
