// Location sharing's cost over one hour of fake time, on three days a phone knows: lying still
// online, moving online (10 m/s), and moving with no network. Figures: location posts, other
// requests sharing makes, fixes the platform is asked for (high and low accuracy), writes to the
// preference store and kilobytes written. The figures of the earlier behaviour (every change
// rewrote the whole buffer; one fix every 15 s at high accuracy all day) are printed beside.
// Prints figures; never fails on a slow machine (only a crash exits non-zero).
import './ts_imports.ts';

const { flushMicrotasks } = await import('#/platform/clock/fake');
const { metresBetween } = await import('#/platform/geolocation/port');
const { FixtureHttp, offline, status } = await import('#/platform/http/fixture');
const { rig } = await import('#/phone_safety/location_sharing/test_support');

const ENDPOINT = '/v1/personal/me/location';

type Day = 'still' | 'moving' | 'moving offline';

interface Figures {
  posts: number;
  other: number;
  fixesHigh: number;
  fixesLow: number;
  writes: number;
  kb: number;
}

/** Measured with this file on the behaviour before these changes. */
const BEFORE: Record<Day, Figures> = {
  still: { posts: 31, other: 1, fixesHigh: 240, fixesLow: 0, writes: 62, kb: 5.6 },
  moving: { posts: 240, other: 1, fixesHigh: 240, fixesLow: 0, writes: 480, kb: 46.5 },
  'moving offline': { posts: 240, other: 1, fixesHigh: 240, fixesLow: 0, writes: 240, kb: 3600.5 },
};

async function hour(day: Day): Promise<Figures> {
  const http = new FixtureHttp();
  http.on('PUT', '/v1/personal/me/sharing', status(204, ''));
  http.on('POST', ENDPOINT, day === 'moving offline' ? offline : status(204, ''));
  const { clock, prefs, geo, sharing } = rig({ http, owner: 'bench' });
  await sharing.start(ENDPOINT);
  const writes0 = prefs.writes.length;
  const calls0 = http.calls.length;
  // The platform: each open watch computes a fix every interval and passes it past its filter.
  let lat = 33.6;
  const lastComputed = new Map<object, number>();
  const lastPassed = new Map<object, { lat: number; lon: number }>();
  let fixesHigh = 0;
  let fixesLow = 0;
  for (let s = 0; s < 3600; s++) {
    if (day !== 'still') lat += 10 / 111_195;
    for (const w of geo.watchers) {
      const at = lastComputed.get(w) ?? -Infinity;
      if (clock.now() - at < w.settings.intervalMs) continue;
      lastComputed.set(w, clock.now());
      if (w.settings.highAccuracy) fixesHigh++;
      else fixesLow++;
      const here = { lat, lon: -7.6 };
      const prev = lastPassed.get(w);
      if (prev && metresBetween(prev, here) < w.settings.distanceFilterM) continue;
      lastPassed.set(w, here);
      w.onFix({
        ...here,
        accuracy: 8,
        speed: day === 'still' ? 0 : 10,
        heading: 0,
        timestamp: clock.now(),
      });
    }
    await flushMicrotasks();
    await clock.advanceAsync(1000);
  }
  await sharing.saved();
  const writes = prefs.writes.slice(writes0).filter(([k]) => k.startsWith('share_buffer'));
  const calls = http.calls.slice(calls0);
  const posts = calls.filter((c) => c === `POST ${ENDPOINT}`).length;
  await sharing.dispose();
  return {
    posts,
    other: calls.length - posts + 1, // the switch-on's own request
    fixesHigh,
    fixesLow,
    writes: writes.length,
    kb: Math.round(writes.reduce((n, [, v]) => n + (v?.length ?? 0), 0) / 102.4) / 10,
  };
}

const line = (f: Figures) =>
  `posts ${f.posts}, other requests ${f.other}, fixes ${f.fixesHigh} high + ${f.fixesLow} low, ` +
  `writes ${f.writes} (${f.kb} KB)`;

for (const day of ['still', 'moving', 'moving offline'] as const) {
  const f = await hour(day);
  console.log(`${day.padEnd(15)} per hour: ${line(f)}`);
  console.log(`${''.padEnd(15)} before:   ${line(BEFORE[day])}`);
}
