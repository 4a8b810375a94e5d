/*
 * Renders both navigators with placeholder screens and checks what is shown and which screen views
 * are reported. A jest.fn passed as report stands in for analytics, so the order of reported names
 * can be compared directly. The Training tab is replaced by one with a button, which gives the
 * tests a way to push a screen above the tabs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import { Pressable, Text } from 'react-native';
import { MainNavigation } from './MainNavigation';
import { AppAuthenticationNavigation } from './AuthNavigation';
import { renderWithProviders } from '../test-utils';

// Jest lifts this call above the imports, so the factory loads what it needs itself instead of
// using the imported names.
jest.mock('./screenRegistry', () => {
  const actual = jest.requireActual('./testScreens');
  // A Training tab that can open a game introduction.
  const { useNavigation: useNav } = jest.requireActual('@react-navigation/native');
  const { Pressable: P, Text: T } = jest.requireActual('react-native');
  function Training() {
    const nav = useNav();
    return (
      <P onPress={() => nav.navigate('GameIntro', { item: { id: 'm1' } })}>
        <T>open intro</T>
      </P>
    );
  }
  return { ...actual, tabScreens: { ...actual.tabScreens, Training } };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Screen names in the order they were reported.
 */
const views = (report: jest.Mock) => report.mock.calls.map(([v]) => v.screen_name);

// The starting route only sets the point to compare with; reports begin with the first change.
test('starts on the Training tab with all five tabs, reporting nothing', async () => {
  const report = jest.fn();
  renderWithProviders(<MainNavigation report={report} />);
  expect(await screen.findByText('open intro')).toBeTruthy();
  for (const tab of ['Training', 'Activities', 'Plan', 'Performance', 'Setting']) {
    expect(screen.getByTestId(`tab-${tab}`)).toBeTruthy();
  }
  expect(report).not.toHaveBeenCalled();
});

// The second press on Plan leaves the visible screen as it was, so it adds no entry.
test('switching tabs reports each new tab once', async () => {
  const report = jest.fn();
  renderWithProviders(<MainNavigation report={report} />);
  await screen.findByText('open intro');
  fireEvent.press(screen.getByTestId('tab-Plan'));
  expect(await screen.findByTestId('placeholder-Plan')).toBeTruthy();
  fireEvent.press(screen.getByTestId('tab-Plan'));
  fireEvent.press(screen.getByTestId('tab-Setting'));
  await screen.findByTestId('placeholder-Setting');
  expect(views(report)).toEqual(['Plan', 'Setting']);
});

// Going back reveals Training under GameIntro, and that counts as a new view although the starting
// Training did not.
test('a pushed screen is reported, and so is the tab after going back', async () => {
  const report = jest.fn();
  renderWithProviders(<MainNavigation report={report} />);
  fireEvent.press(await screen.findByText('open intro'));
  expect(await screen.findByTestId('placeholder-GameIntro')).toBeTruthy();
  fireEvent.press(screen.getByTestId('placeholder-back'));
  await screen.findByText('open intro');
  expect(views(report)).toEqual(['GameIntro', 'Training']);
});

// Uses the plain render, as the signed-out navigator needs no store around it.
test('the signed-out side starts at log-in', async () => {
  render(<AppAuthenticationNavigation />);
  expect(await screen.findByTestId('placeholder-Login')).toBeTruthy();
});

// keep imports used by the mock factory visible to the type checker
void useNavigation;
void Pressable;
void Text;
