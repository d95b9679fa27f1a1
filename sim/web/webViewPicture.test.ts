/*
 * Tests when a web view's box asks for a fresh picture and which data URLs decode to a blob. The
 * first table replays its steps on one PictureWatch, whose state carries from check to check; the
 * second decodes each text by itself. Neither needs a canvas or a timer.
 */
import { pictureBlob, PictureWatch } from './webViewPicture';

describe('PictureWatch', () => {
  // Each step: pictures drawn since the last check (their numbers), whether one is being drawn
  // at the check, and whether the box asks then (with the number it shows).
  it.each([
    {
      case: 'a box that never got a picture asks at every check',
      steps: [
        { drawn: [], drawing: false, asks: null },
        { drawn: [], drawing: false, asks: null },
      ],
    },
    {
      case: 'pictures that keep coming ask for nothing',
      steps: [
        { drawn: [1, 2], drawing: false, asks: undefined },
        { drawn: [3], drawing: false, asks: undefined },
      ],
    },
    {
      case: 'a stream that stops asks from the second check on, with the newest drawn',
      steps: [
        { drawn: [4], drawing: false, asks: undefined },
        { drawn: [], drawing: false, asks: 4 },
        { drawn: [], drawing: false, asks: 4 },
        { drawn: [9], drawing: false, asks: undefined },
      ],
    },
    {
      case: 'a picture on its way to the canvas is waited for',
      steps: [
        { drawn: [], drawing: true, asks: undefined },
        { drawn: [], drawing: false, asks: null },
      ],
    },
  ])('$case', ({ steps }) => {
    const watch = new PictureWatch();
    for (const { drawn, drawing, asks } of steps) {
      // Drawn before the check, since check() clears the flag that drawn() sets.
      drawn.forEach(number => watch.drawn(number));
      const asked = watch.check(drawing);
      // Undefined means no request; null means a request before any picture was shown, so the two
      // must stay distinct.
      expect(asked ? watch.shown : undefined).toBe(asks);
    }
  });
});

describe('pictureBlob', () => {
  // An empty payload still gives a blob, of zero bytes; `***` passes the header pattern but fails
  // in decoding, which gives null.
  it.each([
    { text: 'data:image/jpeg;base64,/9j/', type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
    { text: 'data:image/png;base64,', type: 'image/png', bytes: [] },
    { text: 'data:image/jpeg,plain', type: null },
    { text: 'https://example.test/a.jpg', type: null },
    { text: 'data:image/jpeg;base64,***', type: null },
  ])('$text', async ({ text, type, bytes }) => {
    const blob = pictureBlob(text);
    expect(blob?.type ?? null).toBe(type);
    // A wrongly null blob has already failed on its type above, so this guard hides nothing.
    if (blob && bytes) {
      expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
    }
  });
});
