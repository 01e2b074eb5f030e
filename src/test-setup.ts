// Ionic's Stencil runtime looks this up through zone.js's symbol; jsdom lacks it.
const w = window as unknown as Record<string, unknown>;
if (!w['__zone_symbol__addEventListener']) {
  w['__zone_symbol__addEventListener'] = window.addEventListener.bind(window);
}
