/*
 * Checks the committed busy ring picture by searching its raw bytes for chunk names, without
 * decoding it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

describe('busy ring picture', () => {
  it('is an animated PNG of more than one frame, so the busy key turns it without the page', () => {
    const png = readFileSync('public/static/images/busy-ring.png');
    // the animation control chunk comes before the first frame's data
    const actl = png.indexOf('acTL');
    // indexOf gives -1 for a missing chunk, which the next check alone would accept.
    expect(actl).toBeGreaterThan(0);
    expect(actl).toBeLessThan(png.indexOf('IDAT'));
    // The frame count follows the four-letter chunk name directly; the drawing script writes 12
    // there.
    expect(png.readUInt32BE(actl + 4)).toBeGreaterThan(1);
  });
});
