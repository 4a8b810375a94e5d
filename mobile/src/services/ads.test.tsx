import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AdHost } from '../components/AdHost';
import { BannerAd } from '../components/BannerAd';
import { InterstitialAd } from './ads';

const creative = { id: 'c1', title: 'Try our app', imageUrl: '/media/ad.png', linkUrl: 'https://example.test' };

function answer(status: number, body?: unknown) {
  global.fetch = jest.fn().mockResolvedValue({
    ok: status >= 200 && status < 300,
    status,
    text: async () => (body === undefined ? '' : JSON.stringify(body)),
  }) as never;
}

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
  act(() => ad.show());
  expect(loaded).not.toHaveBeenCalled();
  expect(screen.queryByTestId('interstitial')).toBeNull();
});

test('a banner shows its creative, and nothing without one', async () => {
  answer(200, creative);
  const { unmount } = render(<BannerAd unitId="house-banner" />);
  await settle();
  expect(screen.getByTestId('banner-ad')).toBeTruthy();
  unmount();

  answer(204);
  render(<BannerAd unitId="house-banner" />);
  await settle();
  expect(screen.queryByTestId('banner-ad')).toBeNull();
});
