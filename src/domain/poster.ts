// Geometry and drawing plan of the relay-purchase share poster. Sizes are in screen points;
// the design is 750 units wide.
import type { RelayOrderGoods } from '@/common/service/types.order';

export interface PosterGeometry {
  rpxValue: number;
  /** Poster width. */
  width: number;
  canvasHeight: number;
  panelHeight: number;
}

/** The poster's size and the panel's height for `goodsCount` goods on a screen of the given size. */
export function posterGeometry(
  screenWidth: number,
  screenHeight: number,
  goodsCount: number,
): PosterGeometry {
  const rpxValue = screenWidth / 750;
  const width = (680 / 750) * screenWidth;
  const canvasHeight = 160 + 220 * goodsCount + 300 + 300 * rpxValue;
  const panelHeight = 0.7 * screenHeight < canvasHeight ? 0.7 * screenHeight : 160 + 200 * goodsCount + 100;
  return { rpxValue, width, canvasHeight, panelHeight };
}

export const POSTER_BG = '#69c0ff';
export const QR_CODE = '/static/qrcode.png';
export const QR_TEXT = '长按识别二维码进行下载';

export type PosterOp =
  | { op: 'init'; width: number; height: number; background: string }
  | { op: 'fillRoundRect'; x: number; y: number; width: number; height: number; color: string }
  | {
      op: 'drawText';
      text: string;
      maxWidth: number;
      x: number;
      y: number;
      color: string;
      fontWeight?: number;
      fontSize: number;
    }
  | {
      op: 'drawImage';
      url: string;
      x: number;
      y: number;
      width: number;
      height: number;
      radius: number;
      borderColor: string;
    };

/** A step of the plan; when a `soft` step fails its error is shown and the drawing goes on. */
export type PosterStep = PosterOp & { soft: boolean };

const str = (v: unknown): string => (v == null ? '' : String(v));

/** Every drawing step of the poster, in order (the rendering follows the last). */
export function posterPlan(
  relay: { address?: unknown; count?: unknown; data: readonly RelayOrderGoods[] },
  g: PosterGeometry,
): PosterStep[] {
  const r = g.rpxValue;
  const W = g.width;
  const c = 0.05 * W;
  const o = 0.9 * W;
  const i = 0.9 * W * 0.9;
  const steps: PosterStep[] = [
    { op: 'init', width: W, height: g.canvasHeight, background: POSTER_BG, soft: false },
    {
      op: 'fillRoundRect',
      x: c,
      y: 10,
      width: o,
      height: g.canvasHeight - 20,
      color: '#ffffff',
      soft: false,
    },
    {
      op: 'drawText',
      text: str(relay.address),
      maxWidth: 0,
      x: c + 10,
      y: 40,
      color: '#000000',
      fontWeight: 700,
      fontSize: 34 * r,
      soft: true,
    },
    {
      op: 'drawText',
      text: `当前接龙第${str(relay.count)}单`,
      maxWidth: 0,
      x: c + 10,
      y: 60,
      color: '#666666',
      fontSize: 24 * r,
      soft: false,
    },
  ];
  const left = 40 + 10 * r;
  let y = 85;
  relay.data.forEach((goods, k) => {
    y = 85 + 240 * r * k;
    const small = (text: string, x: number, dy: number, color = '#999'): PosterStep => ({
      op: 'drawText',
      text,
      maxWidth: 0,
      x,
      y: y + dy,
      color,
      fontSize: 20 * r,
      soft: true,
    });
    steps.push(
      { op: 'fillRoundRect', x: 30, y, width: i, height: 190 * r, color: '#f2f6fa', soft: false },
      {
        op: 'drawText',
        text: str(goods.spmc),
        maxWidth: i,
        x: left,
        y: y + 20,
        color: '#000000',
        fontSize: 24 * r,
        soft: true,
      },
      small(`单位:${str(goods.dw)}`, left, 45),
      small(`有效期:${str(goods.yxqz)}`, W - 60 - 100, 45),
      small(`规格:${str(goods.gg)}`, left, 60),
      small(`下单数量:${str(goods.num)}`, left, 80, '#3294ff'),
    );
  });
  steps.push(
    {
      op: 'drawImage',
      url: QR_CODE,
      x: 0.5 * o - 60 * r,
      y: y + 20 + 210 * r,
      width: 151 * r,
      height: 151 * r,
      radius: 10 * r,
      borderColor: '#f2f6fa',
      soft: true,
    },
    {
      op: 'drawText',
      text: QR_TEXT,
      maxWidth: 0,
      x: 0.5 * o - 90 * r,
      y: y + 20 + 401 * r,
      color: '#000000',
      fontSize: 20 * r,
      soft: true,
    },
  );
  return steps;
}
