// The home carousel's banners and the colour they lend the header.
import { picUrl } from './goods';

export interface Banner {
  /** Position number, from 1. */
  id: number;
  /** Complete picture address. */
  url: string;
  /** Link target. */
  target: string;
}

/** Used for the status-bar strip while the banner in view has no colour. */
export const DEFAULT_STRIP = '#1498e4';
/** Where the carousel's gradient ends. */
export const GRADIENT_END = '#f4f4f4';

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNC = /^(?:rgba?|hsla?)\(\s*[\d.%\s,/+-]+\)$/i;
const NAMED = /^[a-z]{3,24}$/i;

/** A backend colour when it is a plain CSS colour; "" for none or anything else. */
export function safeColour(value: unknown): string {
  if (typeof value !== 'string') return '';
  const c = value.trim();
  return HEX.test(c) || FUNC.test(c) || NAMED.test(c) ? c : '';
}

/** Banners and their colours, in reply order; anything but a list gives none. */
export function bannersOf(result: unknown, base: string): { bannerList: Banner[]; bannerBk: string[] } {
  const entries = Array.isArray(result) ? result.filter((e) => !!e && typeof e === 'object') : [];
  return {
    bannerList: entries.map((e, i) => ({
      id: i + 1,
      url: picUrl(base, e.imgurl),
      target: typeof e.turntourl === 'string' ? e.turntourl : '',
    })),
    bannerBk: entries.map((e) => safeColour(e.bgcolor)),
  };
}

export interface BannerTint {
  /** Background of the status-bar strip. */
  statusBar: string;
  /** Background behind the header; undefined keeps its plain look. */
  header?: string;
  /** Background behind the carousel; undefined keeps its plain look. */
  carousel?: string;
}

/** The colours of the header areas while the banner `cur` is in view. */
export function bannerTint(bannerBk: readonly string[], cur: number): BannerTint {
  const colour = safeColour(bannerBk[cur]);
  if (!colour) return { statusBar: DEFAULT_STRIP };
  return {
    statusBar: colour,
    header: colour,
    carousel: `linear-gradient(180deg, ${colour} 0%, ${GRADIENT_END} 100%)`,
  };
}
