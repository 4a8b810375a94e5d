import { fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { GAMES_DATA } from '../../constants';
import { makeFakeStoreServices, makeTestStore, renderWithProviders } from '../../test-utils';
import TrainingHome from './TrainingHome';

const mockNavigation = { dispatch: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

function show() {
  const services = makeFakeStoreServices({
    docs: { 'users/test-user': { trainingScoreRecord: {} }, 'appData/activities': { activityList: [] } },
  });
  const store = makeTestStore(undefined, services);
  const view = renderWithProviders(<TrainingHome />, { store });
  return { ...view, store };
}

test('five sections in category order, each with its three games in catalog order', () => {
  show();
  const sections = [
    ['memory', 'Memory'],
    ['problemSolving', 'Problem Solving'],
    ['speed', 'Speed'],
    ['attention', 'Attention'],
    ['language', 'Language'],
  ];
  for (const [type, title] of sections) {
    const section = within(screen.getByTestId(`training-section-${type}`));
    expect(section.getByText(title)).toBeTruthy();
    const expected = GAMES_DATA.filter((g) => g.typeID === type).map((g) => g.name);
    expect(expected).toHaveLength(3);
    expected.forEach((name) => expect(section.getByText(name)).toBeTruthy());
    const ids = section.getAllByRole('button').map((b) => b.props.testID);
    expect(ids).toEqual(GAMES_DATA.filter((g) => g.typeID === type).map((g) => `game-tile-${g.id}`));
  }
});

test('a tile opens the introduction with the whole catalog record, even before the document loads', () => {
  show();
  fireEvent.press(screen.getByText('Missing Box'));
  const record = GAMES_DATA.find((g) => g.id === 'm2');
  expect(mockNavigation.dispatch).toHaveBeenCalledWith(StackActions.push('GameIntro', { item: record }));
});
