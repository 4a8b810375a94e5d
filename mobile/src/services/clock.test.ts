/*
 * Feeds made-up Date headers to observeServerDate and checks the correction; resetClock runs after
 * each test because the offset is module state.
 */
import { clockOffsetMs, now, observeServerDate, resetClock } from './clock';

afterEach(resetClock);

test.each([
  ['a device a day ahead takes the server time', -86_400_000, true],
  ['a device 5 minutes behind takes the server time', 300_000, true],
  ['a device within a minute keeps its own', 20_000, false],
])('%s', (_what, serverMinusDevice, corrected) => {
  const device = Date.UTC(2026, 2, 10, 23, 30);
  const server = new Date(device + serverMinusDevice);
  // The midpoint of the two times is the device time. For the 20,000 ms row the skew is 20,000 +
  // 500 = 20,500, under the limit of 60,000, so the offset stays 0.
  observeServerDate(server.toUTCString(), device - 100, device + 100);
  if (corrected) expect(Math.abs(clockOffsetMs() - serverMinusDevice)).toBeLessThan(1500);
  else expect(clockOffsetMs()).toBe(0);
});

test('two devices whose clocks are a day apart stamp the same day once they heard from the server', () => {
  const serverNow = Date.now();
  // The device a day ahead sees the server's Date header; its corrected now is the server's day.
  jest.spyOn(Date, 'now').mockReturnValue(serverNow + 86_400_000);
  observeServerDate(new Date(serverNow).toUTCString(), serverNow + 86_400_000, serverNow + 86_400_000);
  const ahead = now();
  jest.restoreAllMocks();
  // The header drops the milliseconds and the code adds 500, so about half a second of error
  // remains.
  expect(Math.abs(ahead.getTime() - serverNow)).toBeLessThan(1500);
});

test('an answer without a usable Date header changes nothing', () => {
  observeServerDate(null, 0, 0);
  observeServerDate('not a date', 0, 0);
  expect(clockOffsetMs()).toBe(0);
});
