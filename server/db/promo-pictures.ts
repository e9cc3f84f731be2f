// Our own drawings of the promotion pictures: home banners, goods-list advertisements and
// activity zones. `promoDrawings` gives each by its path under the static folder;
// draw-pictures.ts writes them there.
import { GOODS_LIST_ADS, HOME_BANNERS, ZONES, type Artwork } from './seed-promotions.ts';

/**
 * The drawing script sweeps this folder and deletes files that no drawing accounts for, so nothing
 * made by hand should be kept in it. Promotion paths have to start with it for their outdated
 * files to be found.
 */
export const PROMO_FOLDER = 'promo';

/**
 * Same value as the constant in pictures.ts. Changing only one gives the two sets of pictures
 * different lettering.
 */
const FONT = `font-family="'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif"`;

/**
 * Applied to titles and subtitles, which come from the seed data. One pass over the text, so
 * inserted entities are not escaped twice.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

/**
 * The size given here decides the stored size: 750 by 320 stays as it is, 710 by 180 becomes 750
 * by 190, and 340 by 170 is doubled to 680 by 340.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n${body}\n</svg>\n`;

/** White pictograms on a 100-unit square; `accent` is the darker picture colour. */
function motif(kind: Artwork['motif'], accent: string): string {
  // Returns a bare fragment without a group, leaving position and scale to the caller. There is no
  // default case, so under strict checking a new motif kind fails to compile until it is drawn.
  switch (kind) {
    case 'pills':
      return `<g transform="rotate(-35 50 50)"><path d="M22 38h28v24H22a12 12 0 0 1 0-24z" fill="#fff"/><path d="M50 38h28a12 12 0 0 1 0 24H50z" fill="#fff" opacity="0.6"/></g><circle cx="26" cy="80" r="11" fill="#fff" opacity="0.85"/><path d="M18 80h16" stroke="${accent}" stroke-width="3" stroke-linecap="round"/><circle cx="80" cy="24" r="8" fill="#fff" opacity="0.7"/>`;
    case 'tag':
      return `<path d="M16 20h36l34 34-32 32-38-38z" fill="#fff"/><circle cx="32" cy="36" r="7" fill="${accent}"/><text x="58" y="66" text-anchor="middle" font-family="Arial,sans-serif" font-size="22" font-weight="700" fill="${accent}" transform="rotate(45 58 60)">%</text>`;
    // The wheels come last so that they cover the lower edge of the body.
    case 'truck':
      return `<rect x="8" y="30" width="52" height="36" rx="4" fill="#fff"/><path d="M60 40h18l14 14v12H60z" fill="#fff" opacity="0.8"/><circle cx="26" cy="70" r="9" fill="#fff" stroke="${accent}" stroke-width="4"/><circle cx="76" cy="70" r="9" fill="#fff" stroke="${accent}" stroke-width="4"/>`;
    // The one motif that ignores the accent; it separates its figures by opacity alone.
    case 'relay':
      return `<circle cx="22" cy="34" r="10" fill="#fff"/><circle cx="50" cy="34" r="10" fill="#fff" opacity="0.85"/><circle cx="78" cy="34" r="10" fill="#fff" opacity="0.7"/><path d="M10 66a12 12 0 0 1 24 0M38 66a12 12 0 0 1 24 0M66 66a12 12 0 0 1 24 0" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/><path d="M18 84h64m-10-8l10 8-10 8" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
    case 'coupon':
      return `<path d="M10 28h80v14a8 8 0 0 0 0 16v14H10V58a8 8 0 0 0 0-16z" fill="#fff"/><path d="M64 30v40" stroke="${accent}" stroke-width="3" stroke-dasharray="5 4"/><text x="36" y="60" text-anchor="middle" font-family="Arial,sans-serif" font-size="26" font-weight="700" fill="${accent}">¥</text>`;
    case 'crown':
      return `<path d="M14 72L20 30l18 18 12-26 12 26 18-18 6 42z" fill="#fff"/><rect x="14" y="76" width="72" height="10" rx="3" fill="#fff" opacity="0.8"/><circle cx="50" cy="58" r="6" fill="${accent}"/>`;
    // The awning's scallops are four arcs of 19 units, 76 in all, which matches its lower edge
    // from x = 12 to 88.
    case 'shop':
      return `<path d="M12 40l8-22h60l8 22z" fill="#fff"/><path d="M12 40a9.5 9.5 0 0 0 19 0 9.5 9.5 0 0 0 19 0 9.5 9.5 0 0 0 19 0 9.5 9.5 0 0 0 19 0" fill="#fff" opacity="0.75"/><rect x="18" y="50" width="64" height="36" fill="#fff"/><rect x="42" y="62" width="16" height="24" fill="${accent}"/>`;
    case 'clock':
      return `<circle cx="50" cy="50" r="36" fill="#fff"/><path d="M50 28v24l16 10" fill="none" stroke="${accent}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
}

/**
 * Runs from the top left to the bottom right corner. The result has to be in the same SVG as the
 * shape that refers to it by url(#g).
 */
function gradient([from, to]: Artwork['colours']): string {
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

/** A carousel banner, 750 × 320. */
function banner(art: Artwork): string {
  // The second colour serves three purposes: end of the gradient, accent inside the white motif,
  // and caption of the white button.
  const [, to] = art.colours;
  // Scaled by 1.8, the motif fills x from 520 to 700. Text does not wrap, and a Chinese character
  // is about as wide as the font size, so a title of 54 units starting at 56 has room for about
  // eight characters before it runs over the motif.
  return svg(
    750,
    320,
    `${gradient(art.colours)}
<rect width="750" height="320" fill="url(#g)"/>
<circle cx="640" cy="40" r="140" fill="#fff" opacity="0.12"/><circle cx="80" cy="320" r="110" fill="#fff" opacity="0.1"/>
<g transform="translate(520 70) scale(1.8)">${motif(art.motif, to)}</g>
<text x="56" y="140" ${FONT} font-size="54" font-weight="700" fill="#fff">${escapeXml(art.title)}</text>
<text x="56" y="196" ${FONT} font-size="28" fill="#fff" opacity="0.92">${escapeXml(art.subtitle)}</text>
<rect x="56" y="226" width="164" height="48" rx="24" fill="#fff"/><text x="138" y="258" text-anchor="middle" ${FONT} font-size="24" fill="${to}">立即查看</text>`,
  );
}

/** An advertisement between goods rows, 710 × 180. */
function strip(art: Artwork): string {
  const [, to] = art.colours;
  // Here the motif stands on the left, from x = 40 to 160, and the text begins at 190. The area
  // outside the rounded corners stays transparent.
  return svg(
    710,
    180,
    `${gradient(art.colours)}
<rect width="710" height="180" rx="16" fill="url(#g)"/>
<circle cx="620" cy="20" r="90" fill="#fff" opacity="0.12"/>
<g transform="translate(40 30) scale(1.2)">${motif(art.motif, to)}</g>
<text x="190" y="86" ${FONT} font-size="44" font-weight="700" fill="#fff">${escapeXml(art.title)}</text>
<text x="190" y="132" ${FONT} font-size="26" fill="#fff" opacity="0.92">${escapeXml(art.subtitle)}</text>
<path d="M640 74l22 16-22 16" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** An activity zone tile, 340 × 170. */
function zone(art: Artwork): string {
  const [, to] = art.colours;
  // The motif begins at x = 214, which leaves 190 units beside it: about five characters for the
  // title at size 34 and nine for the subtitle at size 20.
  return svg(
    340,
    170,
    `${gradient(art.colours)}
<rect width="340" height="170" rx="14" fill="url(#g)"/>
<circle cx="300" cy="150" r="70" fill="#fff" opacity="0.12"/>
<g transform="translate(214 50) scale(1.05)">${motif(art.motif, to)}</g>
<text x="24" y="72" ${FONT} font-size="34" font-weight="700" fill="#fff">${escapeXml(art.title)}</text>
<text x="24" y="112" ${FONT} font-size="20" fill="#fff" opacity="0.92">${escapeXml(art.subtitle)}</text>`,
  );
}

/** Every promotion picture, by path under the static folder. */
export function promoDrawings(): Map<string, string> {
  // The list an entry stands in decides its format, not a field of the entry. A path used in two
  // lists would keep only the later drawing, in that list's size.
  const out = new Map<string, string>();
  for (const b of HOME_BANNERS) out.set(b.imgurl, banner(b.art));
  for (const a of GOODS_LIST_ADS) out.set(a.imgurl, strip(a.art));
  for (const z of ZONES) out.set(z.imgurl, zone(z.art));
  return out;
}
