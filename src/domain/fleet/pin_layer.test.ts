// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PinLook } from './marker_diff';
import { PinLayer } from './pin_layer';

const pin = (id: string, o: Partial<PinLook> = {}): PinLook => ({
  id,
  lat: 33.5,
  lon: -7.6,
  state: 'stopped',
  course: null,
  selected: false,
  label: `Camion ${id}`,
  ...o,
});

function setup() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const map = L.map(el, { center: [33.5, -7.6], zoom: 12 });
  const onTap = vi.fn();
  const layer = new PinLayer(map, onTap);
  return { map, layer, onTap, el };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('PinLayer', () => {
  it('keeps each pin element across snapshots and only rewrites what changed', () => {
    const { layer } = setup();
    layer.apply([pin('a'), pin('b'), pin('c')]);
    const a = layer.element('a')!;
    const b = layer.element('b')!;
    const placedB = b.style.marginTop;

    const diff = layer.apply([
      pin('a', { state: 'moving', course: 90 }),
      pin('b', { lat: 33.51 }),
      pin('d'),
    ]);
    expect(diff).toMatchObject({ remove: ['c'], add: [expect.objectContaining({ id: 'd' })] });
    expect(layer.element('a')).toBe(a);
    expect(layer.element('b')).toBe(b);
    expect(layer.element('c')).toBeNull();
    expect(a.dataset).toMatchObject({ state: 'moving', arrow: 'true' });
    expect(b.style.marginTop).not.toBe(placedB);
    expect(document.querySelectorAll('.vpin')).toHaveLength(3);
  });

  it('marks only pins that are or were selected, and names each pin', () => {
    const { layer } = setup();
    layer.apply([pin('a'), pin('b')]);
    expect(layer.element('a')!.hasAttribute('data-selected')).toBe(false);
    layer.apply([pin('a', { selected: true }), pin('b')]);
    expect(layer.element('a')!.dataset.selected).toBe('true');
    layer.apply([pin('a'), pin('b')]);
    expect(layer.element('a')!.dataset.selected).toBe('false');
    expect(layer.element('b')!.hasAttribute('data-selected')).toBe(false);
    expect(layer.element('b')!.getAttribute('aria-label')).toBe('Camion b');
  });

  it('reports a tap or Enter on a pin by its id, never as a tap on the map', () => {
    const { map, layer, onTap } = setup();
    const mapTap = vi.fn();
    map.on('click', mapTap);
    layer.apply([pin('a'), pin('b')]);
    layer.element('b')!.click();
    layer
      .element('a')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onTap.mock.calls).toEqual([['b'], ['a']]);
    expect(mapTap).not.toHaveBeenCalled();
  });

  it('draws only the pins near the view, and follows the view as it moves', () => {
    const { map, layer } = setup();
    // zoom 12: about 38 m a pixel; the far pin is some 70 km east
    layer.apply([pin('near'), pin('far', { lon: -6.84 })]);
    expect(layer.element('near')).not.toBeNull();
    expect(layer.element('far')).toBeNull();
    expect(layer.size).toBe(2);

    map.setView([33.5, -6.84], 12, { animate: false });
    expect(layer.element('far')).not.toBeNull();
    expect(layer.element('near')).toBeNull();

    // a pin that moves out of the view loses its element; a restyle while away is not lost
    layer.apply([pin('near', { state: 'moving', course: 0 }), pin('far', { lon: -7.6 })]);
    expect(layer.element('far')).toBeNull();
    map.setView([33.5, -7.6], 12, { animate: false });
    expect(layer.element('near')!.dataset.state).toBe('moving');
    expect(document.querySelectorAll('.vpin')).toHaveLength(2);

    // the pin a keyboard user is on is not taken away under them
    layer.element('far')!.focus();
    map.setView([33.5, -6.84], 12, { animate: false });
    expect(layer.element('far')).toBe(document.activeElement);
  });

  it('takes its pane and listeners away when destroyed', () => {
    const { layer, el } = setup();
    layer.apply([pin('a')]);
    layer.destroy();
    expect(el.querySelector('.vpin-pane')).toBeNull();
  });
});
