// Renders the drawings of the goods list and search screens (sort arrow, empty list,
// search, clear and bin icons) into the PNG pictures those screens name.
// Run after changing a drawing; the outputs are committed.
import { drawAll, type Drawing } from './raster.ts';

const PRIMARY = '#1498e4';
const ACCENT = '#46dfda';
const GREY = '#9aa0a6';

const drawings: Drawing[] = [
  {
    // sort direction: points down (descending) as drawn; the sort strip turns it for ascending
    file: 'static/images/icon23.png',
    viewBox: '0 0 20 24',
    width: 40,
    height: 48,
    body: `<path d="M10 3 V18" stroke="${PRIMARY}" stroke-width="2.6" stroke-linecap="round"/>
      <path d="M4 13 L10 20 L16 13" fill="none" stroke="${PRIMARY}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    // empty goods list: an open box with a capsule and a magnifier
    file: 'static/images/icon25.png',
    viewBox: '0 0 240 240',
    width: 480,
    height: 480,
    body: `<ellipse cx="120" cy="206" rx="84" ry="10" fill="#eef1f4"/>
      <path d="M46 110 L120 134 L194 110 L194 184 L120 206 L46 184 Z" fill="#e4f4fb" stroke="#b9dff2" stroke-width="3" stroke-linejoin="round"/>
      <path d="M120 134 V206" stroke="#b9dff2" stroke-width="3"/>
      <path d="M46 110 L120 86 L194 110 L120 134 Z" fill="#f4fbfe" stroke="#b9dff2" stroke-width="3" stroke-linejoin="round"/>
      <path d="M46 110 L24 132 L98 158 L120 134 Z" fill="#eaf7fd" stroke="#b9dff2" stroke-width="3" stroke-linejoin="round"/>
      <path d="M194 110 L216 132 L142 158 L120 134 Z" fill="#eaf7fd" stroke="#b9dff2" stroke-width="3" stroke-linejoin="round"/>
      <g transform="rotate(-35 112 62)">
        <rect x="84" y="48" width="56" height="26" rx="13" fill="#fff" stroke="${ACCENT}" stroke-width="3"/>
        <path d="M112 48 V74 H97 A13 13 0 0 1 97 48 Z" fill="${ACCENT}"/>
      </g>
      <circle cx="170" cy="58" r="20" fill="#fff" stroke="${PRIMARY}" stroke-width="6"/>
      <path d="M185 73 L202 90" stroke="${PRIMARY}" stroke-width="8" stroke-linecap="round"/>
      <path d="M162 50 A11 11 0 0 1 176 48" fill="none" stroke="#cfe9f8" stroke-width="4" stroke-linecap="round"/>`,
  },
  {
    file: 'static/icon/search.png',
    viewBox: '0 0 24 24',
    width: 48,
    height: 48,
    body: `<circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="${GREY}" stroke-width="2.2"/>
      <path d="M15.5 15.5 L20.5 20.5" stroke="${GREY}" stroke-width="2.4" stroke-linecap="round"/>`,
  },
  {
    file: 'static/icon/search-clear.png',
    viewBox: '0 0 24 24',
    width: 48,
    height: 48,
    body: `<circle cx="12" cy="12" r="9" fill="#c8cdd2"/>
      <path d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
  },
  {
    file: 'static/icon/bin.png',
    viewBox: '0 0 24 24',
    width: 48,
    height: 48,
    body: `<path d="M4 6.5 H20" stroke="${GREY}" stroke-width="2" stroke-linecap="round"/>
      <path d="M9.5 6.5 V4.5 H14.5 V6.5" fill="none" stroke="${GREY}" stroke-width="2" stroke-linejoin="round"/>
      <path d="M6 6.5 L7 20 H17 L18 6.5" fill="none" stroke="${GREY}" stroke-width="2" stroke-linejoin="round"/>
      <path d="M10 10 V16.5 M14 10 V16.5" stroke="${GREY}" stroke-width="1.8" stroke-linecap="round"/>`,
  },
];

void drawAll(drawings);
