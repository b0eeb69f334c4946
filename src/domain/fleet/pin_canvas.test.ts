// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PinLook } from './marker_diff';
import { PinCanvas, type DrawnMark } from './pin_canvas';
import { arrowFrame } from './pin_sprites';
import { stateColors } from './vehicle_state';

/** What was painted on the page's canvas (the sprites' own canvases draw into nothing). */
interface Painted {
  /**
   * `w` is the width of the source canvas; `args` are the numbers after the image, four for a
   * whole image (x, y, width, height) or eight when a source rectangle comes first.
   */
  images: { w: number; args: number[] }[];
  texts: string[];
  fills: string[];
}

/**
 * Each getContext call starts an empty record for its canvas, replacing an earlier one, so the log
 * holds what was painted through the latest context.
 */
function fakeContext(canvas: HTMLCanvasElement, log: Map<HTMLCanvasElement, Painted>) {
  const p: Painted = { images: [], texts: [], fills: [] };
  log.set(canvas, p);
  const g = {
    fillStyle: '',
    font: '',
    textAlign: '',
    textBaseline: '',
    shadowColor: '',
    shadowBlur: 0,
    shadowOffsetY: 0,
    drawImage: (img: HTMLCanvasElement, ...args: number[]) => p.images.push({ w: img.width, args }),
    fillText: (t: string) => p.texts.push(t),
    // Reads fillStyle at the moment of the fill, so the list keeps the colours in painting order.
    fill: () => p.fills.push(g.fillStyle),
  };
  const noop = () => {};
  // These calls are accepted and not recorded: transforms leave no trace in the logged numbers.
  for (const m of ['setTransform', 'clearRect', 'beginPath', 'arc', 'moveTo', 'closePath', 'save', 'restore', 'translate', 'scale', 'rotate'])
    (g as Record<string, unknown>)[m] = noop;
  return g as unknown as CanvasRenderingContext2D;
}

const look = (id: string, o: Partial<PinLook> = {}): PinLook => ({
  id,
  lat: 0,
  lon: 0,
  state: 'stopped',
  course: null,
  selected: false,
  label: id,
  ...o,
});

let log: Map<HTMLCanvasElement, Painted>;

beforeEach(() => {
  log = new Map();
  // A plain function, not an arrow, because `this` has to be the canvas asked for its context;
  // that is how the page's canvas and the sprites' canvases get separate records.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return fakeContext(this, log);
  } as unknown as HTMLCanvasElement['getContext']);
  // jsdom has no Path2D, so an empty class stands in for code that constructs one.
  vi.stubGlobal('Path2D', class {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

function setup() {
  const el = document.createElement('div');
  // jsdom does no layout and would report 0 × 0. Leaflet reads these two properties for its size,
  // so they are set before the map is made.
  Object.defineProperty(el, 'clientWidth', { value: 400 });
  Object.defineProperty(el, 'clientHeight', { value: 800 });
  document.body.appendChild(el);
  const map = L.map(el, { center: [33.5, -7.6], zoom: 12 });
  const canvas = new PinCanvas(map);
  const page = el.querySelector('canvas.vpin-canvas') as HTMLCanvasElement;
  return { map, canvas, page };
}

describe('PinCanvas', () => {
  it('paints the marks round the view only, a selected pin last and larger, a cluster with its count', () => {
    const { map, canvas, page } = setup();
    // Marks are placed in layer points, the same pixel space as this centre, so offsets from it
    // are plain screen pixels at this zoom.
    const c = map.latLngToLayerPoint(map.getCenter());
    const marks: DrawnMark[] = [
      { look: look('sel', { selected: true }), x: c.x, y: c.y },
      { look: look('plain'), x: c.x + 100, y: c.y },
      // the view is 400 wide with half of it drawn on each side: 800 from the centre is beyond
      { look: look('far'), x: c.x + 800, y: c.y },
      {
        look: look('@cluster:a', {
          cluster: { count: 12, states: { moving: 9, stopped: 3, offline_v: 0, never: 0 }, bounds: [0, 0, 0, 0], ring: 'r' },
        }),
        x: c.x,
        y: c.y + 200,
      },
    ];
    // The return value counts the marks painted: "far" is left out. At 400 wide plus 200 on each
    // side, the drawn area reaches 400 from the centre.
    expect(canvas.draw(marks)).toBe(3);
    const p = log.get(page)!;
    // the disc of each pin and the cluster's light disc; the selected pin's comes last, 1.2 times larger
    const discs = p.images.map((i) => i.args[2]);
    // The third number is the drawn width. "sel" is first in the input, yet its 69.6 comes last,
    // so it lies over its neighbours.
    expect(discs).toEqual([58, 58, 58 * 1.2]);
    expect(p.texts).toEqual(['12']);
    // the ring holds the cluster's two states in the chips' colours
    expect(p.fills).toEqual([stateColors.moving, stateColors.stopped, '#fff']);
  });

  it('paints the arrow of a moving pin from the frame of its course', () => {
    const { map, canvas, page } = setup();
    const c = map.latLngToLayerPoint(map.getCenter());
    canvas.draw([{ look: look('m', { state: 'moving', course: 90 }), x: c.x, y: c.y }]);
    // The disc is drawn before the arrow, which therefore lies on top of it.
    const [disc, arrow] = log.get(page)!.images;
    expect(disc!.args).toHaveLength(4);
    // source rectangle: the 18th frame, 22 × 1.2 pixels each at a pixel ratio of 1
    expect(arrow!.args.slice(0, 4).map((v) => Math.round(v * 10) / 10)).toEqual([18 * 26.4, 0, 26.4, 26.4]);
  });

  it('scales the drawing about the pins during a pinch and drops the scale once drawn again', () => {
    const { map, canvas, page } = setup();
    // This draw fixes zoom 12 as the one the scale is measured from; going to 13 doubles
    // distances.
    canvas.draw([]);
    const pane = page.parentElement!;
    const o = map.getPixelOrigin();
    // With the new origin at 2 × origin + (10, 20), the shift 2 × origin − new origin is (−10,
    // −20), whatever the map's real origin is.
    canvas.scaleTo(13, o.multiplyBy(2).add(L.point(10, 20)));
    // a layer point p at zoom 12 is at 2p + (2 × origin − new origin) at zoom 13
    expect(pane.style.transform).toBe('translate(-10px, -20px) scale(2)');
    // Drawing again must clear the transform, or freshly placed pins would be scaled a second
    // time.
    canvas.draw([]);
    expect(pane.style.transform).toBe('');
  });
});

describe('arrowFrame', () => {
  // The rows fit 72 frames of 5 degrees: 357.6 / 5 = 71.52 rounds to 72 and wraps to 0, −5 wraps
  // back to 71, and 722 is two full turns plus 2 degrees, nearest to frame 0.
  it.each([
    [0, 0],
    [90, 18],
    [357.6, 0],
    [-5, 71],
    [722, 0],
  ])('course %s is frame %s', (course, frame) => {
    expect(arrowFrame(course)).toBe(frame);
  });
});
