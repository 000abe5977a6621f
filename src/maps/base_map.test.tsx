/*
 * Checks how the tile setting is read, which options a Leaflet map is built with and where the
 * markers are anchored. Plain functions are called directly. The map cases render BaseMap into a
 * DOM and inspect its markup, or the live map that `onReady` hands out.
 */
import { render } from '@testing-library/react';
import * as L from 'leaflet';
import { BadgeMarker, BaseMap, MapTileLayerConfig, parseTileUrlTemplate, PinMarker, tileUserAgent } from './base_map';

const POINT = { lat: 23.1136, lon: -82.3666 };

describe('tile source', () => {
  // Undefined and blank text both end at the default. A valid template comes back as the text
  // given, not as a parsed URL, which would escape the braces.
  it.each([
    [undefined, 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['  ', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png'],
    ['https://tiles.example.cu/{z}/{x}/{y}.png', 'https://tiles.example.cu/{z}/{x}/{y}.png'],
  ])('setting %j is read as %s', (setting, template) => {
    expect(parseTileUrlTemplate(setting)).toBe(template);
  });

  // Each row breaks a different rule: plain http off loopback, no {y}, a user and password, a
  // scheme other than https, and a relative path that does not parse.
  it.each([
    'http://tiles.example.cu/{z}/{x}/{y}.png',
    'https://tiles.example.cu/{z}/{x}.png',
    'https://user:pw@tiles.example.cu/{z}/{x}/{y}.png',
    'javascript:alert(1)//{z}/{x}/{y}',
    'tiles/{z}/{x}/{y}.png',
  ])('refuses %s', (setting) => {
    expect(() => parseTileUrlTemplate(setting)).toThrow(/VITE_TILE_URL/);
  });

  it('names the map component and the app id, and scales zoom-19 tiles beyond it', () => {
    expect(tileUserAgent()).toBe(`Leaflet/${L.version} (com.quenaro.app)`);
    const layer = MapTileLayerConfig();
    expect(layer.options).toMatchObject({ subdomains: ['a', 'b', 'c'], tileSize: 256, minZoom: 0, maxZoom: Infinity, maxNativeZoom: 19, zoomOffset: 0 });
    expect(layer).not.toBe(MapTileLayerConfig());
  });
});

describe('BaseMap', () => {
  it('credits the map data with exactly the Spanish text, bottom left', () => {
    const { container } = render(<BaseMap center={POINT} zoom={15} gestures="none" />);
    const credit = container.querySelector('.leaflet-bottom.leaflet-left .leaflet-control-attribution');
    expect(credit?.textContent).toBe('© Colaboradores de OpenStreetMap');
  });

  it.each([
    ['none', false, false],
    ['panZoom', true, false],
    ['all', true, true],
  ] as const)('gesture set %s: drag %s, wheel %s', (gestures, drag, wheel) => {
    let map: L.Map | null = null;
    // `onReady` runs in a layout effect, so `map` is set by the time `render` returns.
    render(<BaseMap center={POINT} zoom={15} gestures={gestures} onReady={(c) => (map = c.map)} />);
    expect(map!.dragging.enabled()).toBe(drag);
    expect(map!.touchZoom.enabled()).toBe(drag);
    expect(map!.doubleClickZoom.enabled()).toBe(drag);
    expect(map!.scrollWheelZoom.enabled()).toBe(wheel);
  });
});

describe('markers', () => {
  it('anchor a pin at its bottom centre and a badge at its centre', () => {
    const pin = PinMarker(POINT, '#F2921E').options.icon!.options;
    expect(pin).toMatchObject({ iconSize: [34, 34], iconAnchor: [17, 34] });
    const badge = BadgeMarker(POINT, 'truck', 26).options.icon!.options;
    // The box is the badge size plus 8: 26 + 8 = 34, half of which is the anchor 17.
    expect(badge).toMatchObject({ iconSize: [34, 34], iconAnchor: [17, 17] });
  });
});
