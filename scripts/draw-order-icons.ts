// Renders the drawings of the order screens (the success mark, the address strip, the app's
// download code and the location pin) into the PNG pictures the screens name. Run after
// changing a drawing; the outputs are committed.
import { drawAll, type Drawing } from './raster.ts';

const PRIMARY = '#1498e4';
const ACCENT = '#46dfda';

/** A made-up code pattern: three finder squares and a deterministic scatter of modules. */
function codeModules(): string {
  const size = 25;
  const cells: string[] = [];
  let seed = 20240617;
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= size - 8 && y < 8) || (x < 8 && y >= size - 8);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      if (!inFinder(x, y) && rnd() < 0.48)
        cells.push(`<rect x="${x * 8}" y="${y * 8}" width="8" height="8"/>`);
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="56" height="56"/><rect x="${x + 8}" y="${y + 8}" width="40" height="40" fill="#fff"/><rect x="${x + 16}" y="${y + 16}" width="24" height="24"/>`;
  return `<rect width="200" height="200" fill="#fff"/><g fill="#1f2d3d">${cells.join('')}${finder(0, 0)}${finder(144, 0)}${finder(0, 144)}</g>
    <rect x="80" y="80" width="40" height="40" rx="8" fill="#fff"/><rect x="86" y="86" width="28" height="28" rx="6" fill="${PRIMARY}"/>
    <path d="M100 92 V108 M92 100 H108" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`;
}

const drawings: Drawing[] = [
  {
    // a round badge with a check mark and two sparks
    file: 'static/icon/success.png',
    viewBox: '0 0 120 120',
    width: 240,
    height: 240,
    body: `<circle cx="60" cy="62" r="44" fill="${PRIMARY}"/>
      <circle cx="60" cy="62" r="44" fill="none" stroke="#d6eefb" stroke-width="6"/>
      <path d="M40 62 L54 76 L82 48" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M100 18 V30 M94 24 H106" stroke="${ACCENT}" stroke-width="4" stroke-linecap="round"/>
      <circle cx="18" cy="30" r="5" fill="${ACCENT}"/>`,
  },
  {
    // the envelope-edge strip under the address block
    file: 'static/icon/addr-line.png',
    viewBox: '0 0 750 6',
    width: 750,
    height: 6,
    body: Array.from({ length: 15 }, (_, k) => {
      const x = k * 50;
      return `<path d="M${x + 4} 6 L${x + 12} 0 H${x + 26} L${x + 18} 6 Z" fill="${PRIMARY}"/><path d="M${x + 29} 6 L${x + 37} 0 H${x + 51} L${x + 43} 6 Z" fill="#ff8f8f"/>`;
    }).join(''),
  },
  {
    file: 'static/qrcode.png',
    viewBox: '0 0 200 200',
    width: 300,
    height: 300,
    body: codeModules(),
  },
  {
    file: 'static/icon/location.png',
    viewBox: '0 0 24 24',
    width: 48,
    height: 48,
    body: `<path d="M12 22 C12 22 5 14.5 5 9.5 A7 7 0 0 1 19 9.5 C19 14.5 12 22 12 22 Z" fill="${PRIMARY}"/><circle cx="12" cy="9.5" r="2.8" fill="#fff"/>`,
  },
];

void drawAll(drawings);
