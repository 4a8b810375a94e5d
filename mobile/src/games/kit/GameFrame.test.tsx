/*
 * Renders the frame inside a fixed set of safe-area insets and checks that these are added to the
 * percentage-based positions instead of replacing them.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { hp, wp } from '../../constants';
import { GameFrame } from './GameFrame';

// Jest hoists these calls above the imports, so the stub is already in place when the frame loads
// its icons.
jest.mock('@expo/vector-icons', () => jest.requireActual('./iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./iconStub'));

// A phone with a notch and a home indicator.
const NOTCHED = { top: 47, right: 0, bottom: 34, left: 0 };

test("a game's layout starts below the status bar: the pause button and the header keep their percentages under the inset", () => {
  const menu = { onPause: jest.fn(), onResume: jest.fn(), onRestart: jest.fn(), onExit: jest.fn() };
  render(
    <SafeAreaInsetsContext.Provider value={NOTCHED}>
      <GameFrame testID="game" menu={menu} lives={3} score="Score: 0" line="3">
        <Text>board</Text>
      </GameFrame>
    </SafeAreaInsetsContext.Provider>,
  );
  const frame = StyleSheet.flatten(screen.getByTestId('game').props.style);
  // The expected padding is 47 plus 8% of the height, which may be fractional, hence the
  // approximate match; the bottom has no padding of its own, so it is exactly 34.
  expect(frame.paddingTop).toBeCloseTo(NOTCHED.top + hp(8));
  expect(frame.paddingBottom).toBe(NOTCHED.bottom);
  const pause = StyleSheet.flatten(screen.getByTestId('pause-button').props.style);
  // A 44 px target whose icon sits where the percentages put it.
  expect(pause).toMatchObject({ position: 'absolute', top: hp(2) - 10, left: wp(5) - 12, width: 44, height: 44, marginTop: NOTCHED.top, marginLeft: 0 });
});
