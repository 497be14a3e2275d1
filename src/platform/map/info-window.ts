import type { MapMarker } from './types';

export function hasInfo(m: MapMarker): boolean {
  return !!(m.infoWindow && (m.infoWindow.title || m.infoWindow.snippet));
}

/** The info window's body: the title in bold over the snippet, both as plain text. */
export function infoWindowContent(m: MapMarker): HTMLElement {
  const root = document.createElement('div');
  root.className = 'ubn-info-body';
  const { title, snippet } = m.infoWindow ?? {};
  if (title) {
    const t = document.createElement('div');
    t.className = 'ubn-info-title';
    t.textContent = title;
    root.appendChild(t);
  }
  if (snippet) {
    const s = document.createElement('div');
    s.className = 'ubn-info-snippet';
    s.textContent = snippet;
    root.appendChild(s);
  }
  return root;
}
