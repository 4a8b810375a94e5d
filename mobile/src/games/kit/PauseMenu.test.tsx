/*
 * Opens the pause menu by its button or by the app being covered, closes it by its choices, and
 * checks which callbacks ran and in what order. `open` renders the menu and returns the running
 * list of calls that the tests compare against. The last table covers the row of hearts drawn by
 * `renderHeart`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../constants';
import { appCovered } from '../../services/appState';
import { PauseMenu } from './PauseMenu';
import { renderHeart } from './renderHeart';

// Jest treats the two import paths as separate modules, so each needs its own mock. The stub is
// required inside the factory because jest.mock is hoisted above the imports.
jest.mock('@expo/vector-icons', () => jest.requireActual('./iconStub'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./iconStub'));

function open() {
  // One shared list records order and number of calls together, which separate spies would not.
  const calls: string[] = [];
  const action = (name: string) => () => calls.push(name);
  render(<PauseMenu onPause={action('pause')} onResume={action('resume')} onRestart={action('restart')} onExit={action('exit')} />);
  return calls;
}

test.each(['Resume', 'Restart', 'Exit'])('"%s" hides the menu and calls its action', (label) => {
  const calls = open();
  expect(screen.queryByText('Paused')).toBeNull();
  fireEvent.press(screen.getByTestId('pause-button'));
  expect(calls).toEqual(['pause']);
  expect(screen.getByText('Paused')).toBeTruthy();
  fireEvent.press(screen.getByText(label));
  expect(screen.queryByText('Paused')).toBeNull();
  // The recorded names are the labels in lower case, so one table serves all three buttons.
  expect(calls).toEqual(['pause', label.toLowerCase()]);
});

test('the pause icon is the theme grey and the menu buttons are primary400 with white text', () => {
  open();
  // The icon is looked up by its name as text, which relies on the icon stub.
  expect(StyleSheet.flatten(screen.getByText('pause').props.style).color).toBe(colors.grey);
  fireEvent.press(screen.getByTestId('pause-button'));
  for (const label of ['Resume', 'Restart', 'Exit']) {
    const text = screen.getByText(label);
    expect(StyleSheet.flatten(text.props.style).color).toBe(colors.white);
    expect(StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).backgroundColor).toBe(colors.primary400);
  }
});

test('the app covered whole pauses the game and opens the menu, once', () => {
  const calls = open();
  act(() => appCovered());
  expect(calls).toEqual(['pause']);
  expect(screen.getByText('Paused')).toBeTruthy();
  // While the menu is open its effect has dropped the listeners, so a second cover adds no pause.
  act(() => appCovered());
  expect(calls).toEqual(['pause']);
  fireEvent.press(screen.getByText('Resume'));
  expect(calls).toEqual(['pause', 'resume']);
});

test('the pause button can be hidden', () => {
  render(<PauseMenu onPause={jest.fn()} onResume={jest.fn()} onRestart={jest.fn()} onExit={jest.fn()} showButton={false} />);
  expect(screen.queryByTestId('pause-button')).toBeNull();
});

test.each([
  [3, ['heart', 'heart', 'heart']],
  [1, ['heart', 'heart-o', 'heart-o']],
  [0, ['heart-o', 'heart-o', 'heart-o']],
])('%i lives out of 3 hearts', (lives, icons) => {
  render(<View>{renderHeart(lives, 3)}</View>);
  const drawn = [...screen.queryAllByTestId('heart-full'), ...screen.queryAllByTestId('heart-empty')];
  // Full hearts are queried before empty ones, which loses the drawn order; sorting both sides
  // compares only how many there are of each.
  expect(drawn.map((h) => h.props.children).sort()).toEqual([...icons].sort());
  expect(screen.queryAllByTestId('heart-full')).toHaveLength(lives);
});
