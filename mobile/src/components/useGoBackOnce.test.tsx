/*
 * Renders a real three-screen stack, Home, List and Player, to check how useGoBackOnce tells a
 * double tap from separate presses. Each test opens List and then Player, presses back arrows with
 * chosen event data, runs the timers and looks at which page's text is left. The hook keeps its
 * tap record at module level, so that record carries over from one test to the next; freshly
 * mounted pages start from the current count.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Pressable, Text } from 'react-native';
import { DOUBLE_TAP_MS, useGoBackOnce } from './useGoBackOnce';

// Jest's fake timers replace Date.now as well, so presses with no timer run between them happen at
// the same instant for the hook.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const Stack = createStackNavigator();

function Page({ name, next }: { name: string; next?: string }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const goBack = useGoBackOnce();
  return (
    <>
      <Text>{`on ${name}`}</Text>
      <Pressable accessibilityRole="button" testID={`back-${name}`} onPress={goBack} />
      {next ? <Pressable accessibilityRole="button" testID={`open-${next}`} onPress={() => navigation.navigate(next)} /> : null}
    </>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <Page name="Home" next="List" />}</Stack.Screen>
        <Stack.Screen name="List">{() => <Page name="List" next="Player" />}</Stack.Screen>
        <Stack.Screen name="Player">{() => <Page name="Player" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** A press at a place of the page, as the browser and the phones report it. */
const at = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY } });

test('a double tap on a back arrow goes back one screen only, and the screen below can go back in its turn', async () => {
  render(<App />);
  fireEvent.press(await screen.findByTestId('open-List'));
  fireEvent.press(await screen.findByTestId('open-Player'));
  await screen.findByText('on Player');
  const back = screen.getByTestId('back-Player');
  fireEvent.press(back, at(20, 30));
  // Player's own `gone` flag stops this press, whatever its time or place.
  fireEvent.press(back, at(20, 30));
  // The second tap landing at once on the back arrow of the screen beneath, at the same place, is the same double tap.
  fireEvent.press(screen.getByTestId('back-List'), at(22, 28));
  await act(() => jest.runAllTimersAsync());
  expect(screen.queryByText('on Player')).toBeNull();
  expect(screen.getByText('on List')).toBeTruthy();

  // The window is strictly under DOUBLE_TAP_MS, so moving the clock by the full 500 ms ends it.
  // The press ignored above never set List's `gone` flag, so List can still go back.
  act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
  fireEvent.press(screen.getByTestId('back-List'), at(20, 30));
  await act(() => jest.runAllTimersAsync());
  expect(screen.queryByText('on List')).toBeNull();
  expect(screen.getByText('on Home')).toBeTruthy();
});

test('a quick tap elsewhere on the screen revealed is its own: it goes back', async () => {
  render(<App />);
  fireEvent.press(await screen.findByTestId('open-List'));
  fireEvent.press(await screen.findByTestId('open-Player'));
  await screen.findByText('on Player');
  fireEvent.press(screen.getByTestId('back-Player'), at(200, 600));
  // No time has passed, but this press is 180 and 570 points away from the last one, beyond the
  // slop of 40.
  fireEvent.press(screen.getByTestId('back-List'), at(20, 30));
  await act(() => jest.runAllTimersAsync());
  expect(screen.getByText('on Home')).toBeTruthy();
});

test('keys are not taps: Enter on the back of the screen revealed, however soon, goes back', async () => {
  // What the browser reports for a button pressed with Enter or Space.
  const key = { nativeEvent: { pageX: 0, pageY: 0, detail: 0 } };
  render(<App />);
  fireEvent.press(await screen.findByTestId('open-List'));
  fireEvent.press(await screen.findByTestId('open-Player'));
  await screen.findByText('on Player');
  // Detail 0 gives the press no place, so it also clears the last tap. Judged by position alone,
  // both presses at 0, 0 would look like one double tap.
  fireEvent.press(screen.getByTestId('back-Player'), key);
  fireEvent.press(screen.getByTestId('back-List'), key);
  await act(() => jest.runAllTimersAsync());
  expect(screen.getByText('on Home')).toBeTruthy();
});
