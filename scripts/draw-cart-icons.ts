// Renders the drawings of the purchase cart (the empty cart and the right arrow of the
// activity rows) into the PNG pictures the cart names. Run after changing a drawing; the
// outputs are committed.
import { drawAll, type Drawing } from './raster.ts';

const PRIMARY = '#1498e4';
const ACCENT = '#46dfda';

const drawings: Drawing[] = [
  {
    // empty cart: a cart with a medicine box, a capsule and a few dots of air
    file: 'static/images/icon35.png',
    viewBox: '0 0 240 240',
    width: 480,
    height: 480,
    body: `<ellipse cx="120" cy="206" rx="86" ry="10" fill="#eef1f4"/>
      <path d="M30 60 H56 L78 156 H182 L204 88 H66" fill="none" stroke="#b9dff2" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M68 92 H200 L184 148 H80 Z" fill="#e4f4fb"/>
      <circle cx="92" cy="182" r="12" fill="#fff" stroke="${PRIMARY}" stroke-width="6"/>
      <circle cx="168" cy="182" r="12" fill="#fff" stroke="${PRIMARY}" stroke-width="6"/>
      <rect x="98" y="66" width="52" height="46" rx="6" fill="#fff" stroke="${PRIMARY}" stroke-width="4"/>
      <path d="M124 78 V100 M113 89 H135" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>
      <g transform="rotate(30 164 72)">
        <rect x="146" y="62" width="40" height="18" rx="9" fill="#fff" stroke="${ACCENT}" stroke-width="3"/>
        <path d="M166 62 V80 H155 A9 9 0 0 1 155 62 Z" fill="${ACCENT}"/>
      </g>
      <circle cx="70" cy="38" r="5" fill="#cfe9f8"/>
      <circle cx="196" cy="44" r="7" fill="#cfe9f8"/>
      <circle cx="214" cy="66" r="4" fill="#cfe9f8"/>`,
  },
  {
    file: 'static/icon/right.png',
    viewBox: '0 0 24 24',
    width: 48,
    height: 48,
    body: `<path d="M9 5 L16 12 L9 19" fill="none" stroke="#b0b4b9" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
];

void drawAll(drawings);
