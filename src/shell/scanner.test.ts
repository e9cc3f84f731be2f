/*
 * Runs the scanner's choices, readers and camera handling without a real camera. A stubbed global
 * `BarcodeDetector` decides which frame reader the web gets, while drawn bars go through the real
 * ZXing decoding. The loop in `scanInVideo` receives its camera, reader and pause as arguments, so
 * a test can script the frames. Those runs also check that no camera track is left running once a
 * stream has been opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { code128Modules, drawBars, ean13Modules } from '../../e2e/barcode-picture';
import { cameraFailure, chooseReader, scanInVideo, webFrameReader, type FrameReader } from './scanner';
import { decodeGrey } from './scan-zxing';

describe('choosing the reader', () => {
  it.each([
    ['the native shell, whatever the web view has', true, ['ean_13', 'code_128'], 'plugin'],
    ['a detector that reads both formats', false, ['qr_code', 'code_128', 'ean_13'], 'detector'],
    ['a detector without Code 128', false, ['qr_code', 'ean_13'], 'zxing'],
    ['a detector that reads nothing (desktop Linux)', false, [], 'zxing'],
    ['no detector', false, null, 'zxing'],
  ] as const)('%s', (_name, native, detectorFormats, kind) => {
    // The native flag is decided before the formats are looked at. After that both wanted formats
    // must be in the list, in whatever order and with extras such as `qr_code` ignored; null
    // counts as an empty list.
    expect(chooseReader({ native, detectorFormats })).toBe(kind);
  });
});

describe('the browser detector', () => {
  // Each construction leaves its options in the returned array, so an empty array proves that the
  // detector was never built. `getSupportedFormats` is static because it is asked on the class
  // before an instance exists.
  function stubDetector(formats: string[]) {
    const made: unknown[] = [];
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => formats;
        constructor(opts: unknown) {
          made.push(opts);
        }
        detect = async () => [{ rawValue: '6900000010013' }];
      },
    );
    return made;
  }
  // A size of zero tells the two readers apart: the stubbed detector ignores it and still returns
  // its number, while ZXing's reader returns null before drawing anything.
  const video = { videoWidth: 0, videoHeight: 0 } as HTMLVideoElement;
  afterEach(() => vi.unstubAllGlobals());

  it('reads the frames where it knows both formats, asked for those two', async () => {
    const made = stubDetector(['qr_code', 'ean_13', 'code_128']);
    expect(await (await webFrameReader())(video)).toBe('6900000010013');
    expect(made).toEqual([{ formats: ['ean_13', 'code_128'] }]);
  });

  it('leaves the frames to ZXing where it lacks one', async () => {
    const made = stubDetector(['qr_code', 'ean_13']);
    // ZXing's reader: a video without a frame yet reads nothing
    expect(await (await webFrameReader())(video)).toBeNull();
    expect(made).toEqual([]);
  });
});

describe('a camera that will not open', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'missing'],
    ['NotReadableError', 'missing'],
    ['OverconstrainedError', 'missing'],
  ])('%s: %s', (name, failure) => {
    // Only the error's name counts. Names outside the refused group fall through to `missing`, as
    // the last three rows do.
    expect(cameraFailure(new DOMException('camera', name))).toBe(failure);
  });
});

describe('ZXing reads our drawings', () => {
  const grey = (modules: boolean[]) => {
    const pic = drawBars(modules);
    return decodeGrey(new Uint8ClampedArray(pic.grey), pic.width, pic.height);
  };

  it.each([
    ['an EAN-13 code', ean13Modules('6900000010013'), '6900000010013'],
    ['a Code 128 label', code128Modules('KS-2024-0815'), 'KS-2024-0815'],
    ['a Code 128 of an EAN-13 number', code128Modules('6900000010013'), '6900000010013'],
  ])('%s', (_name, modules, text) => {
    expect(grey(modules)).toBe(text);
  });

  it('finds nothing on a blank frame or bars with a wrong check digit', () => {
    expect(grey([])).toBeNull();
    // An EAN-13 picture has 95 modules: 3 for the start, 42 for the left half, 5 for the middle,
    // 42 for the right half and 3 for the end. The last digit therefore fills 85 to 91. The check
    // digit of 690000001001 is 3, so drawing a 4 there leaves well-formed bars whose sum is wrong.
    const broken = ean13Modules('6900000010013');
    // the last digit's modules drawn as another digit: the check fails
    broken.splice(85, 7, ...ean13Modules('6900000010014').slice(85, 92));
    expect(grey(broken)).toBeNull();
  });
});

describe('the web scanner', () => {
  function camera() {
    // Two tracks, so that stopping just the first one would still leave `running()` at 1.
    const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
    const stream = { getTracks: () => tracks } as unknown as MediaStream;
    const media = { getUserMedia: vi.fn(async () => stream) };
    // a stand-in: the test page's <video> takes only a real MediaStream
    const video = { play: vi.fn(async () => undefined), srcObject: null } as unknown as HTMLVideoElement;
    const running = () => tracks.filter((t) => t.stop.mock.calls.length === 0).length;
    return { media, video, running };
  }

  it('reads frames until a code shows, then stops the camera', async () => {
    const { media, video, running } = camera();
    // The spaces around the number must be trimmed from the outcome, and the two nulls make the
    // loop go round before it succeeds.
    const frames = [null, null, ' 6900000010013 '];
    const read: FrameReader = async () => frames.shift() ?? null;
    const outcome = await scanInVideo(video, new AbortController().signal, {
      media,
      reader: async () => read,
      pause: 0,
    });
    expect(outcome).toEqual({ code: '6900000010013' });
    expect(frames).toEqual([]);
    expect(running()).toBe(0);
    expect(video.srcObject).toBeNull();
    expect(media.getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({ video: expect.objectContaining({ facingMode: 'environment' }) }),
    );
  });

  it('closing the scanner stops the camera, with no code read', async () => {
    const { media, video, running } = camera();
    const closing = new AbortController();
    let reads = 0;
    const scanning = scanInVideo(video, closing.signal, {
      media,
      // The third read aborts the signal while it is in progress and then returns null. The wait
      // that follows starts with the signal already aborted, so its timer ends it, and the loop's
      // condition then yields `cancelled`.
      reader: async () => async () => (++reads === 3 && closing.abort(), null),
      pause: 0,
    });
    expect(await scanning).toEqual({ cancelled: true });
    expect(running()).toBe(0);
  });

  it('a reader that will not load stops the camera and says the scanner is missing', async () => {
    const { media, video, running } = camera();
    const outcome = await scanInVideo(video, new AbortController().signal, {
      media,
      // The rejection can arrive while the camera is still being opened. It takes effect where the
      // reader is awaited, after the stream is attached, so the tracks have to be stopped on the
      // way out.
      reader: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    expect(outcome).toEqual({ failure: 'missing' });
    expect(running()).toBe(0);
  });

  it.each([
    ['refused', { getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, 'refused'],
    [
      'no camera',
      { getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')) },
      'missing',
    ],
    ['no camera API', {}, 'missing'],
  ])('%s', async (_name, media, failure) => {
    // No stream is opened in these rows, so the plain video element is never played. With no
    // camera API the scan returns before it even asks for the reader.
    const outcome = await scanInVideo(document.createElement('video'), new AbortController().signal, {
      media: media as MediaDevices,
      reader: async () => async () => null,
    });
    expect(outcome).toEqual({ failure });
  });
});
