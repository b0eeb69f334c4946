// The fall and crash detector over the trace library, beside the fixed rule it replaced.
// Per class: how many traces open the countdown ("prompts") and how many would send an alert
// (prompted, and nobody there to answer "Je vais bien"). Aims: every emergency class caught but
// those the phone's sensors cannot tell, and at most 1 everyday trace in 10 prompting.
// Also the time to replay the whole library, as a phone would spend it per second of motion,
// crashes as the phone's position stream feeds them, and the same cases drawn from other seeds.
import './ts_imports.ts';

const { traceLibrary, PERIODS_MS } = await import('#/phone_safety/fall_detection/trace_library');
const { replay } = await import('#/phone_safety/fall_detection/replay');
const { G } = await import('#/phone_safety/fall_detection/trace_generator');
const { FixedRule } = await import('#/phone_safety/fall_detection/fixed_rule');

type Lib = ReturnType<typeof traceLibrary>;
type Trace = Lib[number];

function reference(trace: Trace): boolean {
  let f = 0;
  let kmh = 0;
  const rule = new FixedRule(() => kmh);
  for (const s of trace.samples) {
    while (f < trace.fixes.length && (trace.fixes[f] as { t: number }).t <= s.t)
      kmh = (trace.fixes[f++] as { kmh: number }).kmh;
    if (rule.process(s.t, Math.hypot(s.x, s.y, s.z) / G)) return true;
  }
  return false;
}

const lib = traceLibrary();
const t0 = performance.now();
const ours = lib.map((t) => replay(t).kind !== null);
const ms = performance.now() - t0;
const ref = lib.map(reference);
const motionS = lib.reduce((a, t) => a + (t.samples.at(-1)?.t ?? 0), 0) / 1000;

interface Row {
  cls: string;
  emergency: boolean;
  n: number;
  ours: [number, number];
  ref: [number, number];
}
const rows = new Map<string, Row>();
lib.forEach((t, i) => {
  const r = rows.get(t.cls) ?? {
    cls: t.cls,
    emergency: t.emergency,
    n: 0,
    ours: [0, 0],
    ref: [0, 0],
  };
  r.n++;
  const alert = !t.answered;
  if (ours[i]) {
    r.ours[0]++;
    if (alert) r.ours[1]++;
  }
  if (ref[i]) {
    r.ref[0]++;
    if (alert) r.ref[1]++;
  }
  rows.set(t.cls, r);
});

const pad = (s: string | number, n: number) => String(s).padEnd(n);
const cell = (p: [number, number], n: number) => pad(`${p[0]}/${n} · ${p[1]}/${n}`, 16);
console.log(
  `${lib.length} traces (${lib.length / PERIODS_MS.length} cases at ${PERIODS_MS.join(' and ')} ms)\n`,
);
console.log(
  `${pad('class', 44)}${pad('detector: prompts · alerts', 30)}fixed rule: prompts · alerts`,
);
for (const emergency of [true, false]) {
  console.log(emergency ? '— emergencies' : '— everyday');
  for (const r of rows.values())
    if (r.emergency === emergency)
      console.log(`${pad(r.cls, 44)}${pad(cell(r.ours, r.n), 30)}${cell(r.ref, r.n)}`);
}
for (const period of PERIODS_MS) {
  const at = lib.map((t, i) => ({ t, i })).filter((x) => x.t.periodMs === period);
  const em = at.filter((x) => x.t.emergency);
  const ev = at.filter((x) => !x.t.emergency);
  const count = (xs: typeof at, hit: boolean[]) => xs.filter((x) => hit[x.i]).length;
  console.log(
    `\nat ${period} ms: emergencies caught ${count(em, ours)}/${em.length} (fixed rule ${count(em, ref)}/${em.length}); ` +
      `everyday prompting ${count(ev, ours)}/${ev.length} (fixed rule ${count(ev, ref)}/${ev.length}); aim at most ${Math.floor(ev.length / 10)}`,
  );
}
const named = (pick: (t: Trace, i: number) => boolean) =>
  [...new Set(lib.filter(pick).map((t) => t.name))].join('; ') || 'none';
console.log(`\nmissed: ${named((t, i) => t.emergency && !ours[i])}`);
console.log(`everyday prompting: ${named((t, i) => !t.emergency && ours[i] === true)}`);
console.log(
  `\nreplay: ${ms.toFixed(0)} ms for ${motionS.toFixed(0)} s of motion (${((ms / motionS) * 1000).toFixed(1)} µs per second of motion)`,
);

// Crashes as the phone's position stream feeds them: the plugin's fixes (about one a second)
// pass its 25 m distance filter, so none comes once the car stands still; the detector then asks
// for one fix 3 s after the pulse (counted as arriving a second later).
{
  const crashes = lib.filter((t) => t.cls === 'car crash');
  let caught = 0;
  for (const t of crashes) {
    const pulse = t.samples.find((s) => Math.hypot(s.x, s.y, s.z) / G > 6)?.t ?? 0;
    let metres = Infinity;
    const stream = t.fixes.filter((f) => {
      metres += f.kmh / 3.6;
      if (metres < 25) return false;
      metres = 0;
      return true;
    });
    const asked = t.fixes.find((f) => f.t >= pulse + 4000);
    const fixes = [
      ...stream.filter((f) => f.t <= pulse + 4000),
      ...(asked ? [{ t: pulse + 4000, kmh: asked.kmh }] : []),
    ];
    if (replay({ ...t, fixes }).kind === 'crash') caught++;
  }
  console.log(
    `crashes with the phone's stream (25 m apart, one fix asked after the pulse): ${caught}/${crashes.length}`,
  );
}

// The library is one draw of each motion; the same cases drawn again from other seeds (people
// falling a little differently, other sensor phases and noise) show whether the figures hold.
{
  const { CASES, traceOf } = await import('#/phone_safety/fall_detection/trace_library');
  const DRAWS = 10;
  const wrong = new Map<string, number>();
  let emergencies = 0;
  let caught = 0;
  let everyday = 0;
  let prompted = 0;
  for (const c of CASES) {
    for (let d = 0; d < DRAWS; d++) {
      for (const periodMs of PERIODS_MS) {
        const hit = replay(traceOf(c, periodMs, d)).kind !== null;
        if (c.emergency) {
          emergencies++;
          if (hit) caught++;
        } else {
          everyday++;
          if (hit) prompted++;
        }
        if (hit !== c.emergency) wrong.set(c.name, (wrong.get(c.name) ?? 0) + 1);
      }
    }
  }
  console.log(
    `\n${DRAWS} other draws of every case: emergencies caught ${caught}/${emergencies}, everyday prompting ${prompted}/${everyday}`,
  );
  for (const [name, n] of wrong) console.log(`  wrong ${n}/${DRAWS * PERIODS_MS.length}: ${name}`);
}
