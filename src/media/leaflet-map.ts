// Leaflet behind the map sheet's renderer. Only the sheet imports it, so Leaflet and its styles
// load with the sheet's chunk and never with the first screen.
import {
  circleMarker,
  icon,
  map as leafletMap,
  marker,
  polyline,
  tileLayer,
  type Marker,
  type TileLayerOptions,
} from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { Config } from '../config';
import { sanitize } from '../core/html';
import { SCHOOL_ZOOM, type MapRenderer } from './mapModal';

// Leaflet finds its default icon through a CSS trick that bundling breaks: name the files.
const schoolIcon = icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

const ROUTE_COLOUR = '#1f5fa8';

export interface LeafletRenderer extends MapRenderer {
  remove(): void;
}

export function createLeafletRenderer(el: HTMLElement, config: Config, schoolName: string): LeafletRenderer {
  const view = leafletMap(el);
  // `key` fills a {key} in the address template, for tile services that want one.
  const tiles: TileLayerOptions & { key: string } = {
    attribution: sanitize(config.MAP_ATTRIBUTION),
    maxZoom: 19,
    key: config.MAP_KEY,
  };
  tileLayer(config.MAP_TILE_URL, tiles).addTo(view);
  // The sheet slides in, and the phone may turn: the map learns its size when it changes.
  const resize = new ResizeObserver(() => view.invalidateSize());
  resize.observe(el);
  let school: Marker | undefined;

  return {
    show(centre, zoom, withMarker) {
      view.setView(centre, zoom);
      school?.remove();
      school = withMarker
        ? marker(centre, { icon: schoolIcon, title: schoolName, alt: schoolName, keyboard: false }).addTo(
            view,
          )
        : undefined;
    },
    drawRoute(line) {
      const mark = { radius: 7, color: ROUTE_COLOUR, weight: 3, fillOpacity: 1 };
      const path = polyline(line, { className: 'route-line', color: ROUTE_COLOUR, weight: 5, opacity: 0.8 });
      path.addTo(view);
      circleMarker(line[0], { ...mark, className: 'route-start', fillColor: '#fff' }).addTo(view);
      circleMarker(line[line.length - 1], { ...mark, className: 'route-end', fillColor: ROUTE_COLOUR }).addTo(
        view,
      );
      // The device may be far away: bring the whole route into view.
      view.fitBounds(path.getBounds(), { padding: [32, 32], maxZoom: SCHOOL_ZOOM });
    },
    remove() {
      resize.disconnect();
      view.remove();
    },
  };
}
