// The canvas drawing component: rounded boxes, texts and pictures on a Canvas 2D, rendered to
// a picture address; and saving a picture to the phone. A native build answers the permission
// request and the album save through `installPictureBridge`; the web saves by download or share.

export interface InitOptions {
  canvasId: string;
  width: number;
  height: number;
  backgroundColor: string;
}

export interface TextOptions {
  text: string;
  /** 0 for no limit; a longer text is cut and ends in "…". */
  maxWidth: number;
  x: number;
  y: number;
  color: string;
  fontWeight?: number | string;
  fontSize: number;
}

export interface ImageOptions {
  url: string;
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  borderColor: string;
}

export interface PosterCanvas {
  init(opts: InitOptions): Promise<void>;
  fillRoundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    color: string,
    radius?: number,
  ): Promise<void>;
  drawText(opts: TextOptions): Promise<void>;
  drawImage(opts: ImageOptions): Promise<void>;
  /** Renders the drawing and hands back the address of its PNG picture. */
  draw(): Promise<string>;
}

const FONT_FAMILY = '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';
const DEFAULT_RADIUS = 8;

function finite(...values: number[]): boolean {
  return values.every((v) => typeof v === 'number' && Number.isFinite(v));
}

function roundRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/** The longest start of `text` that fits `maxWidth` with "…" after it. */
export function fitText(text: string, maxWidth: number, measure: (t: string) => number): string {
  if (maxWidth <= 0 || measure(text) <= maxWidth) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join('') + '…') <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('') + '…';
}

export function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`图片加载失败:${url}`));
    img.src = url;
  });
}

export interface PosterDeps {
  /** Finds the canvas element by its id. */
  find?: (id: string) => HTMLCanvasElement | null;
  load?: (url: string) => Promise<CanvasImageSource>;
  pixelRatio?: number;
}

export function createPosterCanvas(deps: PosterDeps = {}): PosterCanvas {
  const find = deps.find ?? ((id: string) => document.getElementById(id) as HTMLCanvasElement | null);
  const load = deps.load ?? loadPicture;
  const ratio = deps.pixelRatio ?? Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1));
  let canvas: HTMLCanvasElement | null = null;
  let ctx: CanvasRenderingContext2D | null = null;

  function context(): CanvasRenderingContext2D {
    if (!ctx) throw new Error('画布未初始化');
    return ctx;
  }

  return {
    async init({ canvasId, width, height, backgroundColor }) {
      if (!finite(width, height) || width <= 0 || height <= 0) throw new Error('画布尺寸无效');
      const el = find(canvasId);
      if (!el) throw new Error(`找不到画布:${canvasId}`);
      const c = el.getContext('2d');
      if (!c) throw new Error('画布不可用');
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
      el.style.width = `${width}px`;
      el.style.height = `${height}px`;
      c.setTransform(ratio, 0, 0, ratio, 0, 0);
      c.fillStyle = backgroundColor;
      c.fillRect(0, 0, width, height);
      canvas = el;
      ctx = c;
    },

    async fillRoundRect(x, y, width, height, color, radius = DEFAULT_RADIUS) {
      const c = context();
      if (!finite(x, y, width, height, radius)) throw new Error('矩形参数无效');
      roundRectPath(c, x, y, width, height, radius);
      c.fillStyle = color;
      c.fill();
    },

    async drawText({ text, maxWidth, x, y, color, fontWeight, fontSize }) {
      const c = context();
      if (typeof text !== 'string') throw new Error('文字内容无效');
      if (!finite(x, y, fontSize, maxWidth) || fontSize <= 0) throw new Error(`文字参数无效:${text}`);
      c.font = `${fontWeight ?? 'normal'} ${fontSize}px ${FONT_FAMILY}`;
      c.fillStyle = color;
      c.textBaseline = 'alphabetic';
      c.fillText(
        fitText(text, maxWidth, (t) => c.measureText(t).width),
        x,
        y,
      );
    },

    async drawImage({ url, x, y, width, height, radius, borderColor }) {
      const c = context();
      if (!finite(x, y, width, height, radius) || width <= 0 || height <= 0)
        throw new Error(`图片参数无效:${url}`);
      const img = await load(url);
      c.save();
      roundRectPath(c, x, y, width, height, radius);
      c.clip();
      c.drawImage(img, x, y, width, height);
      c.restore();
      roundRectPath(c, x, y, width, height, radius);
      c.strokeStyle = borderColor;
      c.lineWidth = 1;
      c.stroke();
    },

    draw() {
      const el = canvas;
      if (!el) return Promise.reject(new Error('画布未初始化'));
      return new Promise((resolve, reject) => {
        el.toBlob((blob) => {
          if (blob) resolve(URL.createObjectURL(blob));
          else reject(new Error('海报生成失败'));
        }, 'image/png');
      });
    },
  };
}

// ---- saving to the phone ----

/** Android permission outcomes: 1 granted, 0 refused this time, anything else refused for good. */
export type PermissionAnswer = number;

export interface PictureBridge {
  requestAndroidPermission(permission: string): Promise<PermissionAnswer>;
  /** Saves a picture into the photo album; resolves true once saved, false when the user gave up. */
  saveImageToPhotosAlbum(url: string, fileName: string): Promise<boolean>;
}

/** On the web there is no runtime permission to ask for. */
async function webPermission(): Promise<PermissionAnswer> {
  return 1;
}

/** The web's album: the system share sheet where it can take files, else a download of the PNG. */
async function webSave(url: string, fileName: string): Promise<boolean> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.canShare === 'function' && typeof nav.share === 'function') {
    const blob = await (await fetch(url)).blob();
    const file = new File([blob], fileName, { type: 'image/png' });
    if (nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return true;
      } catch (err) {
        if ((err as Error)?.name === 'AbortError') return false;
        // a share that fails for another reason falls back to the download
      }
    }
  }
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  return true;
}

let bridge: PictureBridge = { requestAndroidPermission: webPermission, saveImageToPhotosAlbum: webSave };

/** A native build installs its own permission request and album save. */
export function installPictureBridge(next: Partial<PictureBridge>): void {
  bridge = { ...bridge, ...next };
}

export function resetPictureBridge(): void {
  bridge = { requestAndroidPermission: webPermission, saveImageToPhotosAlbum: webSave };
}

export const requestAndroidPermission = (permission: string): Promise<PermissionAnswer> =>
  bridge.requestAndroidPermission(permission);

export const saveImage = (url: string, fileName = 'poster.png'): Promise<boolean> =>
  bridge.saveImageToPhotosAlbum(url, fileName);
