/*
 * Checks how a style document is reduced to the few colours and the tile filter that a raster or
 * tile-less map can use. The real light and dark app styles serve as input alongside small
 * handmade ones, so editing a colour in those styles can break expectations here. The cases also
 * cover parsing of JSON text, prefix matching of rules and the exact JSON form of the app styles.
 */
import { describe, expect, it } from 'vitest';
import { DARK_MAP_STYLE, LIGHT_MAP_STYLE } from './styles';
import { DEFAULT_PALETTE, paletteFromStyle, readMapStyle, resolveStyler } from './style-palette';

describe('paletteFromStyle', () => {
  // Neither style has a landscape rule, so land takes the colour of the general geometry rule.
  // Every colour in the light style is grey, which gives the grayscale filter, and #f5f5f5 has a
  // luminance of about 0.96, far above the 0.35 limit for dark.
  it('takes land, streets, highways and water from the light style, and greys raster tiles', () => {
    expect(paletteFromStyle(LIGHT_MAP_STYLE)).toEqual({
      background: '#f5f5f5',
      road: '#ffffff',
      highway: '#dadada',
      water: '#c9c9c9',
      dark: false,
      tileFilter: 'grayscale(1)',
    });
  });

  it('reads the dark style as dark, with its road fill and highway colours, and inverts tiles', () => {
    const p = paletteFromStyle(DARK_MAP_STYLE);
    // The highway stays #3c3c3c although a later rule sets #4e4e4e: that one is for
    // road.highway.controlled_access, and a longer feature type does not cover the shorter
    // road.highway.
    expect(p).toMatchObject({ background: '#212121', road: '#2c2c2c', highway: '#3c3c3c', water: '#000000' });
    expect(p.dark).toBe(true);
    expect(p.tileFilter).toContain('invert(1)');
  });

  // The general #101010 alone would make the map dark, but the later landscape rule replaces it
  // with #e8f0e0, luminance about 0.93. The road rule names no element, so it covers
  // geometry.fill, and its prefix reaches both road.local and road.highway.
  it('lets a later, more specific rule win and honours roads switched off', () => {
    const style = [
      { elementType: 'geometry', stylers: [{ color: '#101010' }] },
      { featureType: 'landscape', elementType: 'geometry.fill', stylers: [{ color: '#e8f0e0' }] },
      { featureType: 'road', stylers: [{ visibility: 'off' as const }] },
    ];
    const p = paletteFromStyle(style);
    expect(p.background).toBe('#e8f0e0');
    expect(p.road).toBeNull();
    expect(p.highway).toBeNull();
    expect(p.dark).toBe(false);
    // A coloured land means the tiles keep their colours.
    expect(p.tileFilter).toBe('');
  });

  it('falls back to the plain palette without a style', () => {
    expect(paletteFromStyle(null)).toEqual(DEFAULT_PALETTE);
    expect(paletteFromStyle([])).toEqual(DEFAULT_PALETTE);
  });
});

describe('readMapStyle', () => {
  // Rejected in turn: text that does not parse, an object instead of an array, and a rule without
  // a stylers array. An undefined style also gives null, but through an early return that logs
  // nothing.
  it('reads JSON text and ignores what is not a list of rules', () => {
    expect(readMapStyle(JSON.stringify(LIGHT_MAP_STYLE))).toEqual(LIGHT_MAP_STYLE);
    expect(readMapStyle('not json')).toBeNull();
    expect(readMapStyle('{"stylers":[]}')).toBeNull();
    expect(readMapStyle('[{"featureType":"road"}]')).toBeNull();
    expect(readMapStyle(undefined)).toBeNull();
  });
});

describe('resolveStyler', () => {
  it('matches feature and element prefixes only at a dot', () => {
    const style = [{ featureType: 'road', elementType: 'geometry', stylers: [{ color: '#123456' }] }];
    // The prefix is tested with its dot: road.highway starts with "road.", while roadside does
    // not.
    expect(resolveStyler(style, 'road.highway', 'geometry.stroke').color).toBe('#123456');
    expect(resolveStyler(style, 'roadside', 'geometry').color).toBeNull();
    expect(resolveStyler(style, 'road', 'labels').color).toBeNull();
  });
});

describe('the app styles as JSON', () => {
  // Comparing JSON text rather than objects also pins the order of the members. The indices and
  // lengths depend on the order of the rules, so inserting one means updating them.
  it('leave out "all" feature and element types, as the styling format writes them', () => {
    expect(LIGHT_MAP_STYLE).toHaveLength(18);
    expect(JSON.stringify(LIGHT_MAP_STYLE[0])).toBe(
      '{"elementType":"geometry","stylers":[{"color":"#f5f5f5"}]}',
    );
    expect(JSON.stringify(LIGHT_MAP_STYLE[4])).toBe(
      '{"featureType":"administrative.land_parcel","elementType":"labels.text.fill","stylers":[{"color":"#bdbdbd"}]}',
    );
    expect(DARK_MAP_STYLE).toHaveLength(21);
    expect(JSON.stringify(DARK_MAP_STYLE[6])).toBe(
      '{"featureType":"administrative.land_parcel","stylers":[{"visibility":"off"}]}',
    );
  });
});
