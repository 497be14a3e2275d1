// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeMapView } from './fake';
import { createMapProvider } from './provider';
import { lineColourOnDark, styleForScheme } from './scheme';
import { DARK_MAP_STYLE, LIGHT_MAP_STYLE } from './styles';
import type { ColorScheme, MapPolyline, SchemeSource } from './types';

/**
 * Listeners run synchronously inside `set`, so a test can check the view on the next line without
 * awaiting. `set` also notifies when the scheme is unchanged; `followScheme` filters out such
 * repeats itself.
 */
class Scheme implements SchemeSource {
  readonly #listeners = new Set<(s: ColorScheme) => void>();
  constructor(public scheme: ColorScheme) {}
  subscribe(listener: (s: ColorScheme) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  set(scheme: ColorScheme): void {
    // Stored before the listeners run, so one that reads `scheme` back sees the new value.
    this.scheme = scheme;
    for (const l of this.#listeners) l(scheme);
  }
  get listeners(): number {
    return this.#listeners.size;
  }
}

const line = (id: string, color: string): MapPolyline => ({
  id,
  color,
  width: 5,
  points: [
    { latitude: 0, longitude: 0 },
    { latitude: 1, longitude: 1 },
  ],
});

describe('maps in the dark scheme', () => {
  // In the dark scheme the choice rests on the luminance of the style's land colour, so JSON text
  // is parsed first, and a missing style counts as not dark.
  it.each([
    ['the light look', LIGHT_MAP_STYLE, 'dark', DARK_MAP_STYLE],
    ['no style', null, 'dark', DARK_MAP_STYLE],
    ['the light look as JSON text', JSON.stringify(LIGHT_MAP_STYLE), 'dark', DARK_MAP_STYLE],
    ['a dark look of its own (the directions screen)', DARK_MAP_STYLE, 'dark', DARK_MAP_STYLE],
    ['the light look, light scheme', LIGHT_MAP_STYLE, 'light', LIGHT_MAP_STYLE],
  ] as const)('%s shows as the expected style', (_case, style, scheme, shown) => {
    expect(styleForScheme(style, scheme)).toEqual(shown);
  });

  it('a line that would vanish on the dark ground is lightened in its own hue; others stay', () => {
    // This blue has a contrast of about 2.8 against #212121, below the required 3; the first 5%
    // step towards white gives #216dc3, at about 3.1.
    const blue = lineColourOnDark('#1565C0');
    expect(blue).not.toBe('#1565C0');
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(blue.slice(i, i + 2), 16));
    // Mixing moves each channel the same fraction of its way to 255, which keeps their order, so
    // blue must remain the largest.
    expect(b).toBeGreaterThan(r!);
    expect(b).toBeGreaterThan(g!);
    expect(lineColourOnDark('#FFC107')).toBe('#FFC107');
    expect(lineColourOnDark('#4CAF50')).toBe('#4CAF50');
    // The contrast is worked out from the first six digits; the alpha pair is appended unchanged.
    expect(lineColourOnDark('#1565c080')).toMatch(/80$/);
    expect(lineColourOnDark('rebeccapurple')).toBe('rebeccapurple');
  });

  it('a view follows the scheme: its style and lines change with it, and go back', async () => {
    const scheme = new Scheme('light');
    // Without a Google key the provider picks Leaflet, whose factory is replaced here by the fake.
    const provider = createMapProvider(
      { scheme },
      { createLeafletView: async (el, options) => new FakeMapView(el, options) },
    );
    // The cast holds because `followScheme` replaces methods on the view it receives and returns
    // that same object.
    const view = (await provider.createView(document.createElement('div'), {
      initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 10 },
      style: LIGHT_MAP_STYLE,
    })) as FakeMapView;
    expect(view.style).toBe(LIGHT_MAP_STYLE);
    const route = line('poly', '#1565C0');
    view.setPolylines([route]);
    expect(view.polylines.get('poly')).toBe(route);

    scheme.set('dark');
    expect(view.style).toBe(DARK_MAP_STYLE);
    expect(view.polylines.get('poly')!.color).toBe(lineColourOnDark('#1565C0'));
    // The screen's own object handed over again is not a change.
    const drawn = view.polylines.get('poly');
    view.setPolylines([route]);
    // Identity matters here: a fresh lightened copy would look like a changed line to a view that
    // compares by object.
    expect(view.polylines.get('poly')).toBe(drawn);
    // A style the screen sets later is shown dark too.
    view.setStyle(LIGHT_MAP_STYLE);
    expect(view.style).toBe(DARK_MAP_STYLE);

    scheme.set('light');
    expect(view.style).toBe(LIGHT_MAP_STYLE);
    // The given line is kept beside the drawn one, so going back restores the original object
    // instead of reversing the lightening.
    expect(view.polylines.get('poly')).toBe(route);
    view.destroy();
    expect(scheme.listeners).toBe(0);
  });

  it('a map made in the dark scheme is dark from its first frame', async () => {
    const made: FakeMapView[] = [];
    const provider = createMapProvider(
      { scheme: new Scheme('dark') },
      {
        createLeafletView: async (el, options) => {
          const v = new FakeMapView(el, options);
          made.push(v);
          return v;
        },
      },
    );
    await provider.createView(document.createElement('div'), {
      initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 10 },
      style: LIGHT_MAP_STYLE,
    });
    // Checks the options handed to the factory, since a style applied only after creation would
    // come too late for the first frame.
    expect(made[0]!.options.style).toBe(DARK_MAP_STYLE);
  });
});
