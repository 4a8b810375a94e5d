import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { GAMES_DATA } from '../../constants';
import { timestampFromDate } from '../../services/timestamp';
import { fetchDocument } from '../../store/actions';
import { makeFakeStoreServices, makeTestStore, renderWithProviders } from '../../test-utils';
import TrainingHome from './TrainingHome';

const mockNavigation = { dispatch: jest.fn(), addListener: jest.fn(() => () => undefined) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

function show(userDoc: Record<string, unknown> = { trainingScoreRecord: {} }) {
  const services = makeFakeStoreServices({
    docs: { 'users/test-user': userDoc, 'appData/activities': { activityList: [] } },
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

describe('the day streak above the games', () => {
  /** Noon of the local day `back` days before today. */
  const daysAgo = (back: number) => {
    const now = new Date();
    return timestampFromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12));
  };

  test.each([
    ['a new account', { trainingScoreRecord: {} }, 'Play a game today to begin your streak'],
    [
      'today and yesterday, and an older run of three',
      {
        trainingHistory: [12, 11, 10, 1].map((back) => ({ dateTime: daysAgo(back), type: 'memory', id: 'm1', score: 5 })),
        activityHistory: [{ id: 'b1', dateTime: daysAgo(0) }],
      },
      '2-day streak · best 3',
    ],
    ['a missed day', { physicalActivityHistory: [{ id: 'physical1', dateTime: daysAgo(2) }] }, 'Play today to begin a new streak · best 1'],
  ])('%s', async (_name, userDoc, text) => {
    const { store } = show(userDoc);
    expect(screen.queryByTestId('streak-line')).toBeNull(); // nothing before the document is loaded
    await act(async () => {
      await store.dispatch(fetchDocument());
    });
    expect(screen.getByText(text)).toBeTruthy();
  });
});
