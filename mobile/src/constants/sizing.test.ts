import { Dimensions, PixelRatio } from 'react-native';
import { createSizing } from './sizing';

describe('wp and hp', () => {
  const { wp, hp } = createSizing({ width: 411.43, height: 820.57 }, 2.625);

  it('rounds to the nearest device pixel', () => {
    expect(wp(50)).toBeCloseTo(540 / 2.625, 10);
    expect(wp(50) * 2.625).toBeCloseTo(540, 10);
    expect(wp(100) * 2.625).toBeCloseTo(Math.round(411.43 * 2.625), 10);
    expect(Math.abs(wp(100) - 411.43)).toBeLessThanOrEqual(0.5 / 2.625);
  });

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

  it('measures the window once at load, so a later rotation changes nothing', () => {
    jest.isolateModules(() => {
      const get = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
      jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
      const sizing = require('./sizing') as typeof import('./sizing');
      expect(sizing.wp(100)).toBe(400);
      expect(sizing.hp(25)).toBe(200);
      get.mockReturnValue({ width: 800, height: 400, scale: 2, fontScale: 1 });
      expect(sizing.wp(100)).toBe(400);
      expect(sizing.hp(25)).toBe(200);
    });
    jest.restoreAllMocks();
  });
});
