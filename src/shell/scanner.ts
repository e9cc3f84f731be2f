// Reading the barcode on a box with the camera: EAN-13 (the goods' own code) and Code 128
// (suppliers' labels). The native shell scans in the plugin's own full-screen view; the web
// streams the camera into the screen's <video> and reads its frames with the browser's
// BarcodeDetector where it has one, otherwise with ZXing (loaded from our own files only when
// the scanner opens).
import { isNativePlatform, loadNative } from './native/platform';

export type ScanFailure = 'refused' | 'missing';
export type ScanOutcome = { code: string } | { failure: ScanFailure } | { cancelled: true };
export type ReaderKind = 'plugin' | 'detector' | 'zxing';

/** The formats asked for, by the Barcode Detection API's names. */
export const SCAN_FORMATS = ['ean_13', 'code_128'] as const;

/**
 * Which reader scans: the plugin in the native shell; else the browser's detector when it reads
 * both formats (Chrome on Android and macOS; desktop Linux and Windows have none); else ZXing.
 */
export function chooseReader(env: {
  native: boolean;
  detectorFormats: readonly string[] | null;
}): ReaderKind {
  if (env.native) return 'plugin';
  const formats = env.detectorFormats ?? [];
  return SCAN_FORMATS.every((f) => formats.includes(f)) ? 'detector' : 'zxing';
}

/** What a refused getUserMedia means for the user: permission refused, or no usable camera. */
export function cameraFailure(err: unknown): ScanFailure {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
    ? 'refused'
    : 'missing';
}

/** The web needs a <video> on the screen to show the camera; the native shell brings its own view. */
export const scansInPage = (): boolean => !isNativePlatform();

/** Reads one frame; the code found, or null. */
export type FrameReader = (video: HTMLVideoElement) => Promise<string | null>;

interface DetectorApi {
  new (opts: { formats: string[] }): {
    detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
  };
  getSupportedFormats(): Promise<string[]>;
}

const detectorApi = (): DetectorApi | undefined =>
  (globalThis as { BarcodeDetector?: DetectorApi }).BarcodeDetector;

async function detectorFormats(): Promise<string[] | null> {
  try {
    return (await detectorApi()?.getSupportedFormats()) ?? null;
  } catch {
    return null;
  }
}

/** The frame reader the browser offers. */
export async function webFrameReader(): Promise<FrameReader> {
  const Detector = detectorApi();
  if (Detector && chooseReader({ native: false, detectorFormats: await detectorFormats() }) === 'detector') {
    const detector = new Detector({ formats: [...SCAN_FORMATS] });
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  const { zxingFrameReader } = await import('./scan-zxing');
  return zxingFrameReader();
}

export interface WebScanDeps {
  media?: Pick<MediaDevices, 'getUserMedia'>;
  reader?: () => Promise<FrameReader>;
  /** the pause between two frames read */
  pause?: number;
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/**
 * Shows the back camera in `video` and reads frames until a code is found, `signal` aborts (the
 * user closed the scanner) or the camera fails. The camera is stopped whichever way it ends.
 */
export async function scanInVideo(
  video: HTMLVideoElement,
  signal: AbortSignal,
  deps: WebScanDeps = {},
): Promise<ScanOutcome> {
  const media = deps.media ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices);
  // no camera API at all: an old web view, or a page not served over https
  if (!media?.getUserMedia) return { failure: 'missing' };
  // the reader loads while the user answers the camera prompt
  const reader = (deps.reader ?? webFrameReader)();
  reader.catch(() => undefined);
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
  } catch (err) {
    return { failure: cameraFailure(err) };
  }
  try {
    if (signal.aborted) return { cancelled: true };
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    const read = await reader;
    while (!signal.aborted) {
      const code = (await read(video).catch(() => null))?.trim();
      if (code && !signal.aborted) return { code };
      await wait(deps.pause ?? 120, signal);
    }
    return { cancelled: true };
  } catch {
    // the reader did not load (offline before it was cached) or the stream would not play
    return signal.aborted ? { cancelled: true } : { failure: 'missing' };
  } finally {
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  }
}

/** Scans in the native shell's own view (the barcode plugin). */
export async function scanNative(): Promise<ScanOutcome> {
  try {
    return await (await loadNative()).scanWithPlugin();
  } catch {
    return { failure: 'missing' };
  }
}
