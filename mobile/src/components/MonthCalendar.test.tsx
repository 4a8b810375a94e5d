/*
 * Checks the grid arithmetic and the drawn calendar separately. The table calls monthWeeks
 * directly for months that need four, five and six rows, while the second test renders the
 * component and follows its title and marked days as the arrows move it over a year boundary.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MonthCalendar, monthWeeks } from './MonthCalendar';

// The stub is loaded inside the factory because jest lifts this call above the imports, before
// other names in the module are set.
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('../games/kit/iconStub'));

const LOOK = { arrowColor: 'orange', dayColor: '#7c7e82', markedBackground: '#B9F6CA', markedTextColor: 'black' };

test.each([
  // year, month (0-based), blanks before the 1st (Sunday first), days, weeks
  [2024, 1, 4, 29, 5], // February 2024 starts on a Thursday, leap year
  [2026, 1, 0, 28, 4], // February 2026 starts on a Sunday: four whole weeks
  [2025, 7, 5, 31, 6], // August 2025 starts on a Friday: six weeks
])('the weeks of %i-%i', (year, month, blanks, days, weeks) => {
  const grid = monthWeeks(year, month);
  expect(grid).toHaveLength(weeks);
  expect(grid.every((w) => w.length === 7)).toBe(true);
  const cells = grid.flat();
  expect(cells.indexOf(1)).toBe(blanks);
  // With the blanks dropped, the days must run from 1 to the last in order, so a missing, repeated
  // or misplaced day fails here.
  expect(cells.filter((c) => c !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
});

test('starts at the given month, marks only its marked days, moves by a month with the arrows; days are not buttons', () => {
  // Month 11 is December. Ids carry only the day number, so finding 4 but not 31 shows that the
  // month of each key was compared too.
  render(<MonthCalendar testID="cal" look={LOOK} start={new Date(2024, 11, 20)} marked={new Set(['2024-12-04', '2025-01-31', '2024-11-04'])} />);
  expect(screen.getByTestId('cal-month').props.children).toBe('December 2024');
  expect(screen.getByTestId('cal-marked-4')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('cal-marked-4').props.style).backgroundColor).toBe('#B9F6CA');
  expect(screen.queryByTestId('cal-marked-31')).toBeNull();
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Previous month', 'Next month']);
  fireEvent.press(screen.getByLabelText('Next month'));
  expect(screen.getByTestId('cal-month').props.children).toBe('January 2025');
  expect(screen.getByTestId('cal-marked-31')).toBeTruthy();
  expect(screen.queryByTestId('cal-marked-4')).toBeNull();
  fireEvent.press(screen.getByLabelText('Previous month'));
  fireEvent.press(screen.getByLabelText('Previous month'));
  expect(screen.getByTestId('cal-month').props.children).toBe('November 2024');
  expect(screen.getByTestId('cal-marked-4')).toBeTruthy();
});
