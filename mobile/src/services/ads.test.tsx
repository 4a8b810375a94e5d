/*
 * Runs the ad code from a faked server answer through to what the mounted components draw. Each
 * test sets the answer before anything asks for a creative, then lets the pending promises finish
 * before it looks at the screen. Interstitials need AdHost mounted as well, because show() only
 * hands the creative to a shared presenter, while a banner is rendered directly by its unit id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { AdHost } from '../components/AdHost';
import { BannerAd } from '../components/BannerAd';
import { InterstitialAd } from './ads';

const creative = { id: 'c1', title: 'Try our app', imageUrl: '/media/ad.png', linkUrl: 'https://example.test' };

/**
 * Replaces the global fetch, so the latest call decides the answer for every request after it. A
 * 204 counts as ok with an empty text, while a 404 is not ok but still carries its JSON body.
 */
function answer(status: number, body?: unknown) {
  global.fetch = jest.fn().mockResolvedValue({
    ok: status >= 200 && status < 300,
    status,
    text: async () => (body === undefined ? '' : JSON.stringify(body)),
  }) as never;
}

/**
 * Ten microtask turns let the chain of awaits from fetch to state update run out, and act applies
 * the resulting renders. It advances no timers, so work behind a setTimeout would still be
 * waiting.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

test('an interstitial loads, shows over the app and closes with "Close"', async () => {
  answer(200, creative);
  render(<AdHost />);
  const ad = InterstitialAd.createForAdRequest('house-interstitial');
  const loaded = jest.fn();
  const closed = jest.fn();
  ad.addAdEventListener('loaded', loaded);
  ad.addAdEventListener('closed', closed);
  ad.load();
  await settle();
  expect(loaded).toHaveBeenCalledTimes(1);
  expect(String((global.fetch as jest.Mock).mock.calls[0][0])).toMatch(/\/v1\/ads\/house-interstitial$/);

  // show() notifies the presenter's listeners synchronously, so the redraw it causes has to happen
  // inside act.
  act(() => ad.show());
  expect(screen.getByText('Try our app')).toBeTruthy();
  fireEvent.press(screen.getByTestId('interstitial-close'));
  expect(screen.queryByText('Try our app')).toBeNull();
  expect(closed).toHaveBeenCalledTimes(1);
});

test.each([
  ['no creative (204)', 204, undefined],
  ['an unknown unit (404)', 404, { code: 'ads/unknown-unit', message: 'x' }],
])('with %s nothing loads and nothing shows', async (_n, status, body) => {
  answer(status, body);
  render(<AdHost />);
  const ad = InterstitialAd.createForAdRequest('u');
  const loaded = jest.fn();
  ad.addAdEventListener('loaded', loaded);
  ad.load();
  await settle();
  // load() left no creative behind, so show() returns before it reaches the presenter.
  act(() => ad.show());
  expect(loaded).not.toHaveBeenCalled();
  expect(screen.queryByTestId('interstitial')).toBeNull();
});

test('a banner shows its creative', async () => {
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(640, 100));
  answer(200, creative);
  const { unmount } = render(<BannerAd unitId="house-banner" />);
  await settle();
  expect(screen.getByTestId('banner-ad')).toBeTruthy();
  unmount();
  jest.restoreAllMocks();
});

// The expected ratio is width over height, 640 / 100 = 6.4; null stands for the case where the
// title is drawn instead of a picture.
test.each([
  // the picture's size as read, then what the banner draws
  ['a 640 x 100 picture', { width: 640, height: 100 }, 6.4],
  ['a picture that cannot be read', null, null],
])('with %s the banner spans the width, named by its title', async (_what, size, ratio) => {
  // Calls back synchronously, with the size or with an error, so the outcome is known by the time
  // settle() ends.
  const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok, fail) => {
    if (size) ok(size.width, size.height);
    else fail?.(new Error('no picture'));
  });
  answer(200, creative);
  render(<BannerAd unitId="house-banner" />);
  await settle();
  const banner = screen.getByTestId('banner-ad');
  expect(banner.props.accessibilityLabel).toBe('Try our app');
  expect(StyleSheet.flatten(banner.props.style).width).toBe('100%');
  if (ratio) {
    const picture = StyleSheet.flatten(screen.getByTestId('banner-picture').props.style);
    expect([picture.width, picture.aspectRatio]).toEqual(['100%', ratio]);
    expect(screen.queryByText('Try our app')).toBeNull();
  } else {
    expect(screen.queryByTestId('banner-picture')).toBeNull();
    expect(screen.getByText('Try our app')).toBeTruthy();
  }
  getSize.mockRestore();
});

test('a creative without a picture is drawn as its title', async () => {
  answer(200, { ...creative, imageUrl: '' });
  render(<BannerAd unitId="house-banner" />);
  await settle();
  expect(screen.getByText('Try our app')).toBeTruthy();
  expect(screen.queryByTestId('banner-picture')).toBeNull();
});

test('nothing without a creative', async () => {

  answer(204);
  render(<BannerAd unitId="house-banner" />);
  await settle();
  expect(screen.queryByTestId('banner-ad')).toBeNull();
});
