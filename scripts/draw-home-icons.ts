// Renders the home screen's own SVG drawings (header marks, the relay purchase banner, the
// invitation gift, the sign-in dialog and its close key) into the PNG pictures the screen names.
// The add key "/static/plus.png" is the coupon goods list's drawing and is reused, not drawn here.
// Existing pictures are kept unless --force is given. Run after changing a drawing; the outputs
// are committed.
import { drawAll, type Drawing } from './raster.ts';

const BLUE = '#1498e4';
const TEAL = '#46dfda';
const RED = '#f0441f';
const ORANGE = '#ff9a3d';
const GREY = '#9aa0a6';

const drawings: Drawing[] = [
  {
    // location pin before the clinic name (white on the header)
    file: 'static/home/location.png',
    viewBox: '0 0 24 24',
    width: 54,
    height: 54,
    body: `<path d="M12 2.5 C7.9 2.5 4.8 5.6 4.8 9.6 C4.8 14.6 12 21.5 12 21.5 C12 21.5 19.2 14.6 19.2 9.6 C19.2 5.6 16.1 2.5 12 2.5 Z" fill="#fff"/>
      <circle cx="12" cy="9.6" r="2.8" fill="${BLUE}"/>`,
  },
  {
    // small arrow after the clinic name
    file: 'static/home/arrow-down.png',
    viewBox: '0 0 24 24',
    width: 36,
    height: 36,
    body: `<path d="M5 9 L12 16 L19 9" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    // magnifier inside the search field
    file: 'static/home/search.png',
    viewBox: '0 0 24 24',
    width: 48,
    height: 48,
    body: `<circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="${GREY}" stroke-width="2.2"/>
      <path d="M15.5 15.5 L20.5 20.5" stroke="${GREY}" stroke-width="2.4" stroke-linecap="round"/>`,
  },
  {
    // the sign-in key: a calendar leaf with a tick (white on the header)
    file: 'static/home/sign.png',
    viewBox: '0 0 24 24',
    width: 66,
    height: 66,
    body: `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5" fill="none" stroke="#fff" stroke-width="2"/>
      <path d="M3.5 9.5 H20.5" stroke="#fff" stroke-width="2"/>
      <path d="M8 3 V7 M16 3 V7" stroke="#fff" stroke-width="2" stroke-linecap="round"/>
      <path d="M8.5 14.5 L11 17 L15.8 12.2" fill="none" stroke="#ffd76a" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    // the frequently bought list beside the search line: a list sheet with a round-again arrow
    // (white on the header)
    file: 'static/home/usual.png',
    viewBox: '0 0 24 24',
    width: 66,
    height: 66,
    body: `<rect x="4" y="3" width="13" height="17" rx="2" fill="none" stroke="#fff" stroke-width="2"/>
      <path d="M7.5 8 H13.5 M7.5 11.5 H12" stroke="#fff" stroke-width="2" stroke-linecap="round"/>
      <circle cx="17" cy="17" r="5" fill="${BLUE}" stroke="#fff" stroke-width="1.8"/>
      <path d="M19.2 15.6 A2.6 2.6 0 1 0 19.4 18.2" fill="none" stroke="#ffd76a" stroke-width="1.7" stroke-linecap="round"/>
      <path d="M19.6 13.9 V15.9 H17.6" fill="none" stroke="#ffd76a" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    // the mark between "每" and "推荐": a small sun
    file: 'static/home/recommend.png',
    viewBox: '0 0 24 24',
    width: 60,
    height: 60,
    body: `<circle cx="12" cy="12" r="5" fill="${ORANGE}"/>
      <g stroke="${ORANGE}" stroke-width="2" stroke-linecap="round">
        <path d="M12 2.5 V4.5 M12 19.5 V21.5 M2.5 12 H4.5 M19.5 12 H21.5"/>
        <path d="M5.3 5.3 L6.7 6.7 M17.3 17.3 L18.7 18.7 M5.3 18.7 L6.7 17.3 M17.3 6.7 L18.7 5.3"/>
      </g>`,
  },
  {
    // the invitation strip: a gift box
    file: 'static/home/invite.png',
    viewBox: '0 0 48 48',
    width: 120,
    height: 120,
    body: `<rect x="7" y="19" width="34" height="23" rx="3" fill="${RED}"/>
      <rect x="4" y="13" width="40" height="9" rx="2.5" fill="#ff6a3d"/>
      <rect x="21" y="13" width="6" height="29" fill="#ffd76a"/>
      <path d="M24 13 C20 5 11 6 13 11 C14 13.5 19 13 24 13 Z" fill="#ffd76a"/>
      <path d="M24 13 C28 5 37 6 35 11 C34 13.5 29 13 24 13 Z" fill="#ffd76a"/>`,
  },
  {
    // the key that scrolls back to the top
    file: 'static/home/top.png',
    viewBox: '0 0 24 24',
    width: 48,
    height: 48,
    body: `<path d="M5 4 H19" stroke="#666" stroke-width="2.2" stroke-linecap="round"/>
      <path d="M12 20 V9 M7 13.5 L12 8.5 L17 13.5" fill="none" stroke="#666" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    // the close key under the sign-in dialog
    file: 'static/images/cancel.png',
    viewBox: '0 0 48 48',
    width: 96,
    height: 96,
    body: `<circle cx="24" cy="24" r="21" fill="rgba(0,0,0,0.25)" stroke="#fff" stroke-width="2.5"/>
      <path d="M16.5 16.5 L31.5 31.5 M31.5 16.5 L16.5 31.5" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    // top of the sign-in dialog: coins rising from a cup, with sparkles
    file: 'static/home/sign-result.png',
    viewBox: '0 0 290 120',
    width: 870,
    height: 360,
    body: `<defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${TEAL}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>
        <linearGradient id="coin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe08a"/><stop offset="1" stop-color="#f5a623"/></linearGradient>
      </defs>
      <rect width="290" height="120" fill="url(#sky)"/>
      <circle cx="40" cy="26" r="34" fill="#fff" opacity="0.08"/>
      <circle cx="262" cy="98" r="44" fill="#fff" opacity="0.08"/>
      <path d="M120 52 H170 L164 84 C162 92 156 96 145 96 C134 96 128 92 126 84 Z" fill="#fff" opacity="0.95"/>
      <path d="M170 58 C182 58 182 76 166 78" fill="none" stroke="#fff" stroke-width="5" opacity="0.95"/>
      <rect x="132" y="96" width="26" height="6" rx="2" fill="#fff" opacity="0.95"/>
      <g>
        <circle cx="132" cy="34" r="11" fill="url(#coin)"/><circle cx="132" cy="34" r="7" fill="none" stroke="#fff" stroke-width="1.6" opacity="0.8"/>
        <circle cx="156" cy="22" r="13" fill="url(#coin)"/><circle cx="156" cy="22" r="8.5" fill="none" stroke="#fff" stroke-width="1.8" opacity="0.8"/>
        <circle cx="176" cy="40" r="9" fill="url(#coin)"/><circle cx="176" cy="40" r="5.5" fill="none" stroke="#fff" stroke-width="1.4" opacity="0.8"/>
      </g>
      <g fill="#fff">
        <path d="M92 30 L94 36 L100 38 L94 40 L92 46 L90 40 L84 38 L90 36 Z" opacity="0.9"/>
        <path d="M206 20 L207.5 24.5 L212 26 L207.5 27.5 L206 32 L204.5 27.5 L200 26 L204.5 24.5 Z" opacity="0.8"/>
        <path d="M214 62 L215 65 L218 66 L215 67 L214 70 L213 67 L210 66 L213 65 Z" opacity="0.7"/>
      </g>`,
  },
  {
    // the relay purchase banner: a chain of linked hands passing a parcel along
    file: 'static/home-banner.png',
    viewBox: '0 0 702 180',
    width: 1053,
    height: 270,
    body: `<defs>
        <linearGradient id="relay" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#2d8bff"/><stop offset="1" stop-color="${TEAL}"/></linearGradient>
      </defs>
      <rect width="702" height="180" rx="16" fill="url(#relay)"/>
      <circle cx="620" cy="30" r="80" fill="#fff" opacity="0.08"/>
      <circle cx="80" cy="170" r="70" fill="#fff" opacity="0.08"/>
      <g fill="none" stroke="#fff" stroke-width="10" opacity="0.95">
        <rect x="70" y="66" width="90" height="48" rx="24"/>
        <rect x="140" y="66" width="90" height="48" rx="24"/>
        <rect x="210" y="66" width="90" height="48" rx="24"/>
      </g>
      <g transform="translate(350 40)">
        <path d="M0 30 L60 0 L120 30 L60 60 Z" fill="#ffd76a"/>
        <path d="M0 30 V78 L60 108 V60 Z" fill="#f5a623"/>
        <path d="M120 30 V78 L60 108 V60 Z" fill="#e8890c"/>
        <path d="M30 15 L90 45 V62" fill="none" stroke="#fff" stroke-width="6" opacity="0.9"/>
      </g>
      <g fill="#fff">
        <path d="M540 64 L580 90 L540 116 Z" opacity="0.95"/>
        <path d="M590 64 L630 90 L590 116 Z" opacity="0.6"/>
      </g>`,
  },
];

void drawAll(drawings, !process.argv.includes('--force'));
