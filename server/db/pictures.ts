// Our own drawings of the catalogue pictures: category tiles, goods packs, description pictures
// and banners. `catalogueDrawings` gives every picture the catalogue names, by its path under the
// static folder; draw-pictures.ts writes them there.
import { CATEGORY_TREE, type TopData } from './catalogue-data.ts';
import { buildCatalogue, type Catalogue, type PackShape } from './catalogue.ts';

/**
 * A whole attribute rather than a bare value, so it can be dropped into any text element. The
 * single quotes around the family names sit inside the double quotes of the attribute and must
 * stay that way.
 */
const FONT = `font-family="'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif"`;

/**
 * Needed for text from the catalogue that lands in a drawing: one bare & or < would make the SVG
 * malformed, and the image would then fail to decode. Single quotes pass through, which is
 * harmless because the attributes here use double quotes.
 */
function escapeXml(text: string): string {
  // All four characters are handled in a single pass, so the & of an inserted entity is not
  // escaped again: A&B becomes A&amp;B. The regex matches just the keys of the table, which is why
  // the lookup can be asserted as present.
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
}

/** `hex` mixed with white; t = 0 keeps it, t = 1 gives white. */
export function tint(hex: string, t: number): string {
  // Needs the full six-digit form. A short #fff would be read as 0x000fff, giving the channels 0,
  // 15 and 255 instead of white.
  const n = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 0xff;
    // Moves the channel by the share t of its distance to 255. For #f7a23b and t = 0.35: 247
    // becomes 250, 162 becomes 195 and 59 becomes 128, so the result is #fac380. A t outside 0 to
    // 1 can leave the range of two hex digits.
    return Math.round(c + (255 - c) * t);
  };
  // Shifts 16, 8 and 0 pick red, green and blue in that order. The padding matters for a channel
  // below 16, which prints as one digit and would otherwise shorten the colour.
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

/** `hex` darkened; t = 1 gives black. */
function shade(hex: string, t: number): string {
  const n = parseInt(hex.slice(1), 16);
  // Scales the channel towards 0, keeping the share 1 - t. For #46dfda and t = 0.2: 70 becomes 56,
  // 223 becomes 178 and 218 becomes 174, so the result is #38b2ae.
  const channel = (shift: number) => Math.round(((n >> shift) & 0xff) * (1 - t));
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The body goes in unescaped, so callers escape their text first. The width and height are what
 * the drawing script reads as the natural size: it enlarges by at most 2 and to at most 750 pixels
 * wide, so a 240-unit pack is stored at 480 pixels and a 750-unit picture at its own size. The
 * recorded hash covers this exact text, so even a changed line break here marks every drawing made
 * with it as stale.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n${body}\n</svg>\n`;

// ---- category tiles -----------------------------------------------------------------------

/** White pictograms on a 120-unit square. */
const PICTOGRAMS: Record<TopData['icon'], string> = {
  capsule: `<g transform="rotate(-40 60 60)"><path d="M34 46h26v28H34a14 14 0 0 1 0-28z" fill="#fff"/><path d="M60 46h26a14 14 0 0 1 0 28H60z" fill="#fff" opacity="0.6"/></g>`,
  heart: `<path d="M60 88C34 70 28 58 28 47c0-10 8-17 17-17 7 0 12 4 15 9 3-5 8-9 15-9 9 0 17 7 17 17 0 11-6 23-32 41z" fill="#fff"/><path d="M36 58h14l5-9 7 17 5-8h17" fill="none" stroke-width="4" stroke-linejoin="round" stroke="currentColor"/>`,
  stomach: `<path d="M50 22h14v12c16 4 30 16 30 36 0 18-14 28-32 28-16 0-30-8-30-22 0-10 8-16 17-16 6 0 9 3 13 3 5 0 6-5 2-11-4-5-14-8-14-18z" fill="#fff"/>`,
  lungs: `<path d="M60 26v30" stroke="#fff" stroke-width="6" stroke-linecap="round"/><path d="M55 50c-4-8-10-12-15-8-8 6-12 22-12 34 0 8 6 10 13 8 9-2 14-8 14-16z" fill="#fff"/><path d="M65 50c4-8 10-12 15-8 8 6 12 22 12 34 0 8-6 10-13 8-9-2-14-8-14-16z" fill="#fff"/>`,
  thermo: `<rect x="52" y="24" width="16" height="52" rx="8" fill="#fff"/><circle cx="60" cy="82" r="14" fill="#fff"/><rect x="57" y="40" width="6" height="40" rx="3" fill="currentColor"/><circle cx="60" cy="82" r="8" fill="currentColor"/>`,
  vitamin: `<circle cx="60" cy="58" r="30" fill="#fff"/><text x="60" y="71" text-anchor="middle" font-family="Arial,sans-serif" font-size="38" font-weight="700" fill="currentColor">C</text>`,
  drop: `<path d="M60 24C48 44 36 56 36 70a24 24 0 0 0 48 0c0-14-12-26-24-46z" fill="#fff"/><path d="M48 72a12 12 0 0 0 12 12" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round"/>`,
  cross: `<rect x="48" y="28" width="24" height="64" rx="5" fill="#fff"/><rect x="28" y="48" width="64" height="24" rx="5" fill="#fff"/>`,
  leaf: `<path d="M30 88C30 50 52 30 92 28c0 40-20 62-58 62z" fill="#fff"/><path d="M34 86C46 70 60 56 80 42" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round"/>`,
  child: `<circle cx="60" cy="62" r="28" fill="#fff"/><path d="M56 34c0-8 10-10 12-4" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="50" cy="58" r="4" fill="currentColor"/><circle cx="70" cy="58" r="4" fill="currentColor"/><path d="M48 70c6 8 18 8 24 0" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round"/>`,
};

/**
 * Subcategories reuse the colour and pictogram of their top category and differ from it by a paler
 * ground, a smaller pictogram and a disc with the first character of their name.
 */
export function categoryTile(top: TopData, level: number, name: string): string {
  // Level 1 has the full colour, level 2 is 18% of the way to white, and any other level 34%.
  const ground = level === 1 ? top.colour : tint(top.colour, level === 2 ? 0.18 : 0.34);
  // The name must not be empty below level 1: name[0] would be undefined and escapeXml would
  // throw. Level 1 never reads the name.
  const mark =
    level === 1
      ? ''
      : `<circle cx="94" cy="94" r="17" fill="#fff"/><text x="94" y="101" text-anchor="middle" ${FONT} font-size="19" font-weight="700" fill="${shade(top.colour, 0.15)}">${escapeXml(name[0])}</text>`;
  // Shrinking to 0.8 and shifting by (6, 4) moves the pictogram's centre from (60, 60) to (54,
  // 52), up and to the left, which leaves the lower right corner to the disc at (94, 94).
  const scale = level === 1 ? '' : ' transform="translate(6 4) scale(0.8)"';
  // The color attribute on the group is what currentColor inside the pictograms resolves to.
  // Without it their inner strokes would fall back to the default text colour.
  return svg(
    120,
    120,
    `<rect width="120" height="120" rx="26" fill="${ground}"/>
<g color="${shade(top.colour, 0.1)}"${scale}>${PICTOGRAMS[top.icon]}</g>${mark}`,
  );
}

// ---- goods packs --------------------------------------------------------------------------

/** The front of a pack, on a 240-unit square, with the goods' initial on it. */
function packFront(shape: PackShape, colour: string, initial: string, name: string): string {
  const dark = shade(colour, 0.2);
  // A white disc with the initial centred on it. SVG places text by its baseline, so the baseline
  // is put 0.36 of the radius below the centre: with y = 136 and r = 24 it lies at 144.64, with a
  // font size of 25.
  const seal = (x: number, y: number, r: number) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff"/><text x="${x}" y="${y + r * 0.36}" text-anchor="middle" ${FONT} font-size="${Math.round(r * 1.05)}" font-weight="700" fill="${dark}">${escapeXml(initial)}</text>`;
  // All five variants are built on each call and one is picked by shape. Typing the table by
  // PackShape makes the compiler reject a new shape until it has a drawing. The seal coordinates
  // are the centres of the white labels, so move both together: the bottle's label spans 84 to 156
  // and 112 to 174, hence (120, 143).
  const packs: Record<PackShape, string> = {
    box: `<path d="M46 78l22-22h128l-22 22z" fill="${tint(colour, 0.35)}"/><path d="M174 78l22-22v112l-22 22z" fill="${dark}"/>
<rect x="46" y="78" width="128" height="112" fill="#fff" stroke="#dfe5ea" stroke-width="2"/><rect x="46" y="78" width="128" height="26" fill="${colour}"/><rect x="46" y="170" width="128" height="20" fill="${colour}"/>${seal(110, 136, 24)}`,
    bottle: `<rect x="94" y="38" width="52" height="28" rx="5" fill="${dark}"/><rect x="100" y="64" width="40" height="14" fill="#e8edf0"/>
<path d="M78 96c0-12 14-18 22-18h40c8 0 22 6 22 18v92a10 10 0 0 1-10 10H88a10 10 0 0 1-10-10z" fill="${colour}"/><rect x="84" y="112" width="72" height="62" rx="4" fill="#fff"/>${seal(120, 143, 22)}`,
    tube: `<path d="M60 72h120l-14 110H74z" fill="${colour}"/><rect x="56" y="62" width="128" height="14" rx="3" fill="${dark}"/><path d="M74 182h92v10a8 8 0 0 1-8 8h-76a8 8 0 0 1-8-8z" fill="#fff" stroke="#dfe5ea" stroke-width="2"/>
<rect x="104" y="200" width="32" height="20" rx="4" fill="${dark}"/><rect x="80" y="96" width="80" height="62" rx="6" fill="#fff"/>${seal(120, 127, 22)}`,
    bag: `<path d="M54 58h132l-6 140H60z" fill="${tint(colour, 0.15)}"/><rect x="54" y="58" width="132" height="18" fill="${dark}"/><path d="M64 88h112" stroke="#fff" stroke-width="3" stroke-dasharray="6 5"/>
<rect x="76" y="104" width="88" height="76" rx="10" fill="#fff" opacity="0.92"/>${seal(120, 142, 24)}`,
    device: `<rect x="50" y="52" width="140" height="150" rx="22" fill="#fff" stroke="${colour}" stroke-width="6"/><rect x="70" y="72" width="100" height="58" rx="8" fill="${tint(colour, 0.75)}" stroke="${dark}" stroke-width="3"/>
<circle cx="96" cy="168" r="12" fill="${colour}"/><circle cx="144" cy="168" r="12" fill="${dark}"/>${seal(120, 101, 20)}`,
  };
  // Names up to nine characters stay whole; a longer one keeps eight plus the ellipsis, so the
  // caption never exceeds nine. The cut comes before escaping, since cutting afterwards could
  // split an entity such as &amp; in the middle.
  const caption = escapeXml(name.length > 9 ? `${name.slice(0, 8)}…` : name);
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="${tint(colour, 0.9)}"/>
${packs[shape]}
<text x="120" y="230" text-anchor="middle" ${FONT} font-size="15" fill="#5b6670">${caption}</text>`,
  );
}

/** The pack seen from the side with what is inside, shared by the goods of one shape and colour. */
function packSide(shape: PackShape, colour: string): string {
  // Nothing here depends on a name, which is what lets several goods point to one file.
  const dark = shade(colour, 0.2);
  // Inside the box variant the blister is a grid of three rows by four columns: centres run from
  // 126 to 198 across and from 114 to 170 down, and with a radius of 9 they stay within the tray,
  // which spans 110 to 214 and 96 to 188.
  const parts: Record<PackShape, string> = {
    box: `<rect x="30" y="70" width="90" height="110" fill="#fff" stroke="#dfe5ea" stroke-width="2"/><rect x="30" y="70" width="90" height="22" fill="${colour}"/>
<rect x="110" y="96" width="104" height="92" rx="8" fill="#e9eef2" stroke="#cfd8df" stroke-width="2"/>${[
      0, 1, 2,
    ]
      .flatMap((r) =>
        [0, 1, 2, 3].map(
          (c) =>
            `<ellipse cx="${126 + c * 24}" cy="${114 + r * 28}" rx="9" ry="9" fill="${tint(colour, 0.45)}"/>`,
        ),
      )
      .join('')}`,
    bottle: `<rect x="56" y="44" width="52" height="26" rx="5" fill="${dark}"/><path d="M42 92c0-12 12-20 22-20h36c10 0 22 8 22 20v96a10 10 0 0 1-10 10H52a10 10 0 0 1-10-10z" fill="${colour}"/>
<rect x="48" y="110" width="68" height="60" rx="4" fill="#fff"/><path d="M148 130h52l-6 66h-40z" fill="#fff" stroke="#cfd8df" stroke-width="2"/><path d="M152 160h44" stroke="${tint(colour, 0.3)}" stroke-width="3"/>`,
    tube: `<g transform="rotate(-30 100 130)"><path d="M50 80h90l-10 90H60z" fill="${colour}"/><rect x="46" y="70" width="98" height="12" rx="3" fill="${dark}"/><rect x="82" y="170" width="26" height="16" rx="3" fill="#fff" stroke="#cfd8df" stroke-width="2"/></g><path d="M160 196c8-14 26-16 40-6-4 10-24 16-40 6z" fill="#fff" stroke="#cfd8df" stroke-width="2"/><rect x="176" y="70" width="30" height="22" rx="4" fill="${dark}"/>`,
    bag: `<path d="M30 70h100l-4 120H34z" fill="${tint(colour, 0.15)}"/><rect x="30" y="70" width="100" height="14" fill="${dark}"/>
<rect x="126" y="104" width="90" height="56" rx="12" fill="#fff" stroke="#cfd8df" stroke-width="2"/><path d="M126 118h-14M126 146h-14M216 118h14M216 146h14" stroke="#cfd8df" stroke-width="3"/><path d="M140 124h62M140 140h62" stroke="${tint(colour, 0.4)}" stroke-width="3"/>`,
    device: `<rect x="28" y="70" width="110" height="120" rx="18" fill="#fff" stroke="${colour}" stroke-width="5"/><rect x="44" y="86" width="78" height="44" rx="6" fill="${tint(colour, 0.75)}"/>
<path d="M138 140c40 0 40 40 70 40" fill="none" stroke="${dark}" stroke-width="5" stroke-linecap="round"/><rect x="180" y="160" width="40" height="40" rx="10" fill="${colour}"/>`,
  };
  return svg(240, 240, `<rect width="240" height="240" fill="${tint(colour, 0.92)}"/>\n${parts[shape]}`);
}

/** The back of a pack: text lines and a bar code. */
function packBack(shape: PackShape): string {
  // Purely decorative, it encodes no number. Bars start every 4 units from x = 78 and every third
  // one is 3 wide instead of 2, so a gap always remains; the last starts at 162 and ends at 165.
  const bars = Array.from(
    { length: 22 },
    (_, i) => `<rect x="${78 + i * 4}" y="162" width="${i % 3 === 0 ? 3 : 2}" height="30" fill="#333"/>`,
  ).join('');
  // Widths alternate between 120 and 90 to look like paragraphs. The fifth line ends at y = 140,
  // clear of the bars that begin at 162.
  const lines = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<rect x="60" y="${70 + i * 16}" width="${120 - (i % 2) * 30}" height="6" rx="3" fill="#c6ced5"/>`,
    )
    .join('');
  // Only the outline varies by shape. The lines and bars are shared, so a new outline has to be
  // wide enough for them; the tube narrows to 60 to 180 at its foot and still holds the bars.
  const outline: Record<PackShape, string> = {
    box: `<rect x="44" y="44" width="152" height="164" rx="4" fill="#fff" stroke="#d7dde2" stroke-width="3"/>`,
    bottle: `<path d="M52 64c0-10 10-20 20-20h96c10 0 20 10 20 20v134a10 10 0 0 1-10 10H62a10 10 0 0 1-10-10z" fill="#fff" stroke="#d7dde2" stroke-width="3"/>`,
    tube: `<path d="M40 44h160l-20 164H60z" fill="#fff" stroke="#d7dde2" stroke-width="3"/>`,
    bag: `<path d="M44 40h152l-6 170H50z" fill="#fff" stroke="#d7dde2" stroke-width="3"/>`,
    device: `<rect x="44" y="44" width="152" height="164" rx="24" fill="#fff" stroke="#d7dde2" stroke-width="3"/>`,
  };
  // The outline is filled white, so it must be painted before the lines and bars or it would hide
  // them.
  return svg(240, 240, `<rect width="240" height="240" fill="#f3f5f7"/>\n${outline[shape]}${lines}${bars}`);
}

// ---- description pictures ------------------------------------------------------------------

const USAGE_STEPS: Record<PackShape, [string, string, string]> = {
  box: ['取出药片', '温水送服', '按时服用'],
  bottle: ['摇匀药液', '量取剂量', '按时服用'],
  tube: ['清洁患处', '挤出适量', '轻揉涂抹'],
  bag: ['检查包装', '撕开取用', '用后丢弃'],
  device: ['阅读说明', '正确佩戴', '读取结果'],
};

function usagePicture(shape: PackShape): string {
  // Three columns of 250 units, centred at 125, 375 and 625. The step texts are constants of this
  // module and are inserted without escaping, so a new one must not contain markup characters.
  const steps = USAGE_STEPS[shape]
    .map(
      (text, i) =>
        `<circle cx="${125 + i * 250}" cy="170" r="70" fill="#e7f6f5" stroke="#46dfda" stroke-width="6"/>
<text x="${125 + i * 250}" y="192" text-anchor="middle" font-family="Arial,sans-serif" font-size="64" font-weight="700" fill="#1498e4">${i + 1}</text>
<text x="${125 + i * 250}" y="300" text-anchor="middle" ${FONT} font-size="34" fill="#333">${text}</text>`,
    )
    .join('\n');
  // Two arrows for three steps. The first runs from x = 215 to 265, inside the gap between the
  // circles, whose edges are at 195 and 305.
  const arrows = [0, 1]
    .map(
      (i) =>
        `<path d="M${215 + i * 250} 170h50m-14-14l14 14-14 14" fill="none" stroke="#9fb3c2" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
  return svg(
    750,
    360,
    `<rect width="750" height="360" fill="#fff"/>
<text x="375" y="60" text-anchor="middle" ${FONT} font-size="36" font-weight="700" fill="#1498e4">使用步骤</text>
${steps}
${arrows}`,
  );
}

/**
 * Takes no shape or colour: the result is identical for all goods, so one file can serve the whole
 * catalogue.
 */
function storagePicture(): string {
  // Each icon is drawn around its own origin (0, 0), with negative coordinates, because the loop
  // below moves it into its column by a translate.
  const items: [string, string][] = [
    [
      `<path d="M-22 -30h44v12a22 22 0 0 1-10 18v30a12 12 0 1 1-24 0V0a22 22 0 0 1-10-18z" fill="#fff" stroke="#1498e4" stroke-width="5"/>`,
      '阴凉保存',
    ],
    [
      `<circle r="24" fill="#ffd66b"/><path d="M-40 -40L40 40" stroke="#e2574c" stroke-width="7" stroke-linecap="round"/>`,
      '避光',
    ],
    [
      `<path d="M0 -36C-12 -14-24 -2-24 12a24 24 0 0 0 48 0C24 -2 12 -14 0 -36z" fill="#bfe6fb"/><path d="M-40 -40L40 40" stroke="#e2574c" stroke-width="7" stroke-linecap="round"/>`,
      '防潮',
    ],
    [
      `<rect x="-30" y="-26" width="60" height="52" rx="6" fill="#fff" stroke="#1498e4" stroke-width="5"/><path d="M-16 0h32M0 -16v32" stroke="#1498e4" stroke-width="6"/>`,
      '密封',
    ],
  ];
  // Column centres are 106, 286, 466 and 646. With discs of radius 62 this leaves margins of 44 on
  // the left and 42 on the right. A fifth item would be centred at 826, beyond the 750-unit width.
  const body = items
    .map(
      ([icon, text], i) =>
        `<g transform="translate(${106 + i * 180} 170)"><circle r="62" fill="#f1f7fb"/>${icon}</g>
<text x="${106 + i * 180}" y="290" text-anchor="middle" ${FONT} font-size="32" fill="#333">${text}</text>`,
    )
    .join('\n');
  return svg(
    750,
    340,
    `<rect width="750" height="340" fill="#fff"/>
<text x="375" y="60" text-anchor="middle" ${FONT} font-size="36" font-weight="700" fill="#1498e4">贮藏条件</text>
${body}`,
  );
}

// ---- banners ------------------------------------------------------------------------------

function banner(title: string, subtitle: string, from: string, to: string): string {
  // Position and rotation of each capsule. The capsule is drawn around (0, 0), so it turns about
  // its own middle before being moved into place.
  const pills = [
    [420, 70, -30],
    [470, 160, 20],
    [380, 190, 60],
  ]
    .map(
      ([x, y, r]) =>
        `<g transform="translate(${x} ${y}) rotate(${r})"><path d="M-30 -13h30v26h-30a13 13 0 0 1 0-26z" fill="#fff"/><path d="M0 -13h30a13 13 0 0 1 0 26H0z" fill="#fff" opacity="0.55"/></g>`,
    )
    .join('');
  // The gradient id is the same in every banner, which works because each drawing is a document of
  // its own; inlined together in one page they would clash. The end colour also paints the button
  // caption, so it has to be readable on white. At 550 units wide the picture is stored at 750 by
  // 341 pixels.
  return svg(
    550,
    250,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="550" height="250" fill="url(#g)"/>
<circle cx="470" cy="40" r="90" fill="#fff" opacity="0.12"/><circle cx="60" cy="240" r="70" fill="#fff" opacity="0.1"/>
${pills}
<text x="40" y="112" ${FONT} font-size="38" font-weight="700" fill="#fff">${escapeXml(title)}</text>
<text x="40" y="158" ${FONT} font-size="22" fill="#fff" opacity="0.9">${escapeXml(subtitle)}</text>
<rect x="40" y="180" width="120" height="36" rx="18" fill="#fff"/><text x="100" y="205" text-anchor="middle" ${FONT} font-size="18" fill="${to}">立即查看</text>`,
  );
}

/**
 * Keyed by the advertisement's imgurl, with the values in the order of banner's parameters. The
 * compiler does not compare the keys with the catalogue: an advertisement whose path is absent
 * here makes the spread in catalogueDrawings throw.
 */
const BANNERS: Record<string, [string, string, string, string]> = {
  'banner/category-1.webp': ['春季呼吸道用药', '止咳化痰 · 抗过敏 · 感冒用药', '#46dfda', '#1498e4'],
  'banner/category-2.webp': ['特价专区', '精选常用药 限时特价', '#f7a23b', '#e2574c'],
  'banner/category-3.webp': ['家庭常备 放心采购', '正规渠道 · 快速配送', '#7ccf7a', '#1fae8e'],
};

// ---- all ----------------------------------------------------------------------------------

/** Every picture the catalogue names, by path under the static folder. */
export function catalogueDrawings(catalogue: Catalogue = buildCatalogue()): Map<string, string> {
  // One drawing per path. The drawing script deletes files in the drawn folders whose path is not
  // a key of the merged map, so leaving a picture out here also removes it from disk on the next
  // run.
  const out = new Map<string, string>();
  for (const c of catalogue.categories) {
    const top = CATEGORY_TREE[c.top];
    out.set(c.imgurl, categoryTile(top, c.level, c.flmc));
  }
  for (const g of catalogue.goods) {
    const colour = CATEGORY_TREE[g.top].colour;
    // The order in mainimg is fixed as front, side, back. Exactly three paths are expected:
    // further ones would get no drawing, and a missing one would end up as an undefined key.
    const [front, side, back] = g.mainimg.split(',');
    // Set without a check, because the front carries the name and belongs to one goods entry. If
    // two shared the path, the later would replace the earlier.
    out.set(front, packFront(g.shape, colour, g.spmc[0], g.spmc));
    // The first goods entry to name a side path draws it for all others, so a path may only be
    // shared by goods of the same shape and colour. For the back, the same shape is enough.
    if (!out.has(side)) out.set(side, packSide(g.shape, colour));
    if (!out.has(back)) out.set(back, packBack(g.shape));
    // Splitting an empty string yields one empty entry; the filter drops it, so goods without
    // description pictures add nothing.
    for (const path of g.introducesPic.split(',').filter(Boolean)) {
      if (out.has(path)) continue;
      // The file name decides the drawing: a path ending in storage.webp gets the storage
      // conditions, and every other path the usage steps for this shape. Goods sharing a usage
      // path therefore need the same shape.
      out.set(path, path.endsWith('storage.webp') ? storagePicture() : usagePicture(g.shape));
    }
  }
  for (const a of catalogue.advertisements) out.set(a.imgurl, banner(...BANNERS[a.imgurl]));
  return out;
}

/** Folders of the static folder that hold only drawings made here. */
export const DRAWN_FOLDERS = ['category', 'goods', 'banner'] as const;
