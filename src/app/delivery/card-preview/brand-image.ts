/**
 * The brand line at the foot of every card ("brought to you by Kadovia"), 125 x 20, as an
 * inline SVG: it is part of the bundle, so it is there the moment the card is drawn.
 */
const BRAND_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="125" height="20" viewBox="0 0 125 20">' +
  '<rect width="125" height="20" rx="4" fill="#0a0606"/>' +
  '<text x="62.5" y="14" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="10" fill="#ffffff">' +
  'brought to you by <tspan font-weight="bold" fill="#e53935">Kadovia</tspan></text></svg>';

export const BRAND_IMAGE = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(BRAND_SVG);
