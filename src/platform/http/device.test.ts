/*
 * Runs `DeviceHttp` against a mocked native client to pin what it makes of answers, rejections,
 * aborts and size limits. Each test scripts the shared `request` mock, which is reset beforehand,
 * then looks at the response or at the `HttpFailure` thrown. The limit cases use bodies sized to
 * tell a character count from a byte count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '#/platform/http/port';

const request = vi.fn();
// Vitest hoists `vi.mock` above the rest, so the factory wraps `request` in an arrow: the variable
// is read at call time, not while the factory runs.
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: (o: unknown) => request(o) } }));

/**
 * Imported dynamically, after `request` is initialised and the mock registered.
 */
const { DeviceHttp } = await import('#/platform/http/device');

beforeEach(() => {
  request.mockReset();
});

describe('DeviceHttp', () => {
  it('passes the request through and gives the body back as text', async () => {
    request.mockResolvedValue({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { a: [1] }, url: '' });
    const res = await new DeviceHttp().request({
      method: 'POST',
      url: 'https://x.test/v1/a',
      headers: { Accept: 'application/json' },
      body: '{"q":1}',
    });
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'POST', url: 'https://x.test/v1/a', data: '{"q":1}', responseType: 'text' }),
    );
    expect(res.status).toBe(200);
    expect(res.headers).toEqual({ 'content-type': 'application/json' });
    // the native side decodes JSON itself; we hand the text form on
    expect(await res.text()).toBe('{"a":[1]}');
  });

  it.each<[unknown, string]>([
    ['plain', 'plain'],
    [null, ''],
    [undefined, ''],
  ])('data %j reads as %j', async (data, text) => {
    request.mockResolvedValue({ status: 204, headers: {}, data, url: '' });
    const res = await new DeviceHttp().request({ method: 'GET', url: 'https://x.test', headers: {} });
    expect(await res.text()).toBe(text);
  });

  // The adapter matches on message text: certificate patterns are tried first, then those for a
  // malformed request, and whatever is left counts as network.
  it.each<[string, string]>([
    ['Unable to resolve host "x.test"', 'network'],
    ['failed to connect to /10.0.0.1', 'network'],
    ['Malformed URL', 'client'],
    ['java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.', 'certificate'],
    ['Hostname gps.example.test not verified', 'certificate'],
    ['Chain validation failed', 'certificate'],
  ])('a native rejection "%s" is a %s failure', async (message, kind) => {
    request.mockRejectedValue(new Error(message));
    // The catch turns the rejection into a value, so class and kind can both be checked; a request
    // that resolved would fail the instance check.
    const err = await new DeviceHttp().request({ method: 'GET', url: 'https://x.test', headers: {} }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect((err as HttpFailure).kind).toBe(kind);
  });

  it('an abort settles a hanging native call at once', async () => {
    // This promise never settles, so only the race against the signal can end the request.
    request.mockReturnValue(new Promise(() => undefined));
    const abort = new AbortController();
    const p = new DeviceHttp().request({ method: 'GET', url: 'https://x.test', headers: {}, signal: abort.signal });
    abort.abort();
    await expect(p).rejects.toMatchObject({ kind: 'aborted' });
  });

  // In the first row the body is one byte and the declared 2000 alone causes the refusal. In the
  // second, 'é' takes two bytes in UTF-8, so 600 characters make 1200 bytes, over the limit of
  // 1000.
  it.each<[string, Record<string, string>, string]>([
    ['a declared length over the limit', { 'Content-Length': '2000' }, 'x'],
    ['a body over the limit', {}, 'é'.repeat(600)],
  ])('refuses %s', async (_, headers, data) => {
    request.mockResolvedValue({ status: 200, headers, data, url: '' });
    const err = await new DeviceHttp()
      .request({ method: 'GET', url: 'https://x.test', headers: {}, maxBytes: 1000 })
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'too-large' });
  });

  // At up to three bytes each, 900 characters could reach 2700, so the adapter has to encode and
  // measure the text; plain letters come to 900 bytes and pass.
  it('takes a body of many characters within its limit in bytes', async () => {
    request.mockResolvedValue({ status: 200, headers: {}, data: 'a'.repeat(900), url: '' });
    const res = await new DeviceHttp().request({ method: 'GET', url: 'https://x.test', headers: {}, maxBytes: 1000 });
    expect(await res.text()).toHaveLength(900);
  });
});
