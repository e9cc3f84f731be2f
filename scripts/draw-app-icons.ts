// Renders the app's launcher icons (installed web app, home-screen shortcut) from the
// kestrel-and-cross drawing of the favicon. Run after changing the drawing; the outputs are committed.
import { drawAll, type Drawing } from './raster.ts';

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#46dfda"/><stop offset="1" stop-color="#1498e4"/></linearGradient></defs>`;
const bird = `<path d="M70 200 C120 150 170 140 230 150 C260 120 290 110 310 112 C292 128 282 140 276 160 C300 168 312 178 318 190 C290 186 262 190 236 204 C200 226 150 234 96 222 C130 212 150 204 164 194 C130 196 100 200 70 200 Z" fill="#fff"/>
  <circle cx="262" cy="140" r="6" fill="#1498e4"/>
  <rect x="150" y="240" width="60" height="60" rx="10" fill="#fff" opacity="0.95"/>
  <path d="M180 250 V290 M160 270 H200" stroke="#1498e4" stroke-width="12" stroke-linecap="round"/>`;

/** Rounded tile for "any" icons. */
const tile = `${gradient}<rect width="360" height="360" rx="72" fill="url(#g)"/>${bird}`;
/** Full-bleed background with the drawing inside the central 80% safe zone, for "maskable". */
const maskable = `${gradient}<rect width="360" height="360" fill="url(#g)"/><g transform="translate(36 36) scale(0.8)">${bird}</g>`;
/** iOS rounds the corners itself. */
const square = `${gradient}<rect width="360" height="360" fill="url(#g)"/>${bird}`;

const drawings: Drawing[] = [
  { file: 'static/app/icon-192.png', viewBox: '0 0 360 360', width: 192, height: 192, body: tile },
  { file: 'static/app/icon-512.png', viewBox: '0 0 360 360', width: 512, height: 512, body: tile },
  { file: 'static/app/maskable-512.png', viewBox: '0 0 360 360', width: 512, height: 512, body: maskable },
  { file: 'static/app/apple-touch-icon.png', viewBox: '0 0 360 360', width: 180, height: 180, body: square },
];

void drawAll(drawings);
