/*
 * Checks the sizes the app lays out with: percentages of an area snapped to device pixels, the
 * choice of that area for phones and browser windows, and the relayout after a browser resize. The
 * module under test measures the window and reads the platform while it loads, so tests of that
 * state load a fresh copy inside jest.isolateModules after setting the platform values they need.
 * The pure functions are called directly with made-up sizes.
 */
import { Dimensions, PixelRatio } from 'react-native';
import { COLUMN_MAX_WIDTH, createSizing, layoutAreaFor } from './sizing';

describe('wp and hp', () => {
  const { wp, hp } = createSizing({ width: 411.43, height: 820.57 }, 2.625);

  it('rounds to the nearest device pixel', () => {
    // Half of 411.43 is 205.715, which at density 2.625 is 540.002 device pixels; that rounds to
    // 540 and is divided by the density again.
    expect(wp(50)).toBeCloseTo(540 / 2.625, 10);
    expect(wp(50) * 2.625).toBeCloseTo(540, 10);
    expect(wp(100) * 2.625).toBeCloseTo(Math.round(411.43 * 2.625), 10);
    // Snapping moves a length by at most half a device pixel.
    expect(Math.abs(wp(100) - 411.43)).toBeLessThanOrEqual(0.5 / 2.625);
  });

  // Text goes through parseFloat, which skips leading spaces and stops at the percent sign, so
  // these pairs must give identical lengths.
  it.each([
    ['50', 50],
    ['50%', 50],
    ['12.5%', 12.5],
    [' 1.5', 1.5],
    [0.5, 0.5],
  ])('reads the percentage %p as %p', (text, p) => {
    expect(wp(text)).toBe(wp(p));
    expect(hp(text)).toBe(hp(p));
  });

  it('measures the window once at load on phones, so a later rotation changes nothing', () => {
    jest.isolateModules(() => {
      const get = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
      jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
      const sizing = require('./sizing') as typeof import('./sizing');
      expect(sizing.wp(100)).toBe(400);
      expect(sizing.hp(25)).toBe(200);
      // The mock now reports a turned phone; the sizes must still come from the area kept at load.
      get.mockReturnValue({ width: 800, height: 400, scale: 2, fontScale: 1 });
      expect(sizing.wp(100)).toBe(400);
      expect(sizing.hp(25)).toBe(200);
    });
    jest.restoreAllMocks();
  });
});

describe('the layout area', () => {
  it.each([
    ['a phone', { width: 390, height: 844 }, false, { width: 390, height: 844 }],
    ['a tablet held sideways', { width: 1180, height: 820 }, false, { width: 1180, height: 820 }],
    ['a narrow browser window', { width: 600, height: 900 }, true, { width: 600, height: 900 }],
    ['1280 x 800', { width: 1280, height: 800 }, true, { width: 400, height: 800 }],
    ['1366 x 768', { width: 1366, height: 768 }, true, { width: 384, height: 768 }],
    ['1920 x 1080', { width: 1920, height: 1080 }, true, { width: COLUMN_MAX_WIDTH, height: 1080 }],
  ])('%s', (_name, window, inBrowser, expected) => {
    expect(layoutAreaFor(window, inBrowser)).toEqual(expected);
  });

  it('in the browser, a resize that changes the area remakes the sized styles; one that does not, nothing', () => {
    jest.isolateModules(() => {
      // Required inside the isolated registry, so the platform, window and density set here belong
      // to the copy that sizing.ts loads.
      const rn = require('react-native');
      const os = rn.Platform.OS;
      // Must be set before sizing.ts is required, because the browser check is computed once at
      // load. The finally block puts the old value back even when an expectation fails.
      rn.Platform.OS = 'web';
      jest.spyOn(rn.Dimensions, 'get').mockReturnValue({ width: 1280, height: 800, scale: 1, fontScale: 1 });
      jest.spyOn(rn.PixelRatio, 'get').mockReturnValue(1);
      try {
        const sizing = require('./sizing') as typeof import('./sizing');
        const styles = sizing.sizedStyles(() => ({ box: { width: sizing.wp(50), height: sizing.hp(10) } }));
        expect(styles.box).toMatchObject({ width: 200, height: 80 });
        // An 800 high window gives a column 400 wide at both 1280 and 1300, so the area is
        // unchanged and the generation stays 0.
        expect(sizing.relayout({ width: 1300, height: 800 })).toBe(false);
        expect(sizing.layoutGeneration()).toBe(0);
        expect(sizing.relayout({ width: 390, height: 844 })).toBe(true);
        expect(sizing.wp(100)).toBe(390);
        // Reading a style after the generation changed makes the sheet again: 50% of 390 is 195,
        // and 10% of 844 is 84.4, rounded to 84 at density 1.
        expect(styles.box).toMatchObject({ width: 195, height: 84 });
        expect(sizing.layoutGeneration()).toBe(1);
      } finally {
        rn.Platform.OS = os;
      }
    });
    jest.restoreAllMocks();
  });

  it('on phones a resize changes nothing', () => {
    jest.isolateModules(() => {
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
      const sizing = require('./sizing') as typeof import('./sizing');
      expect(sizing.relayout({ width: 800, height: 400 })).toBe(false);
      expect(sizing.wp(100)).toBe(400);
    });
    jest.restoreAllMocks();
  });
});
