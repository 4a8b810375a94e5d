import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

const Hello = ({ who }: { who: string }) => <Text>{`hello ${who}`}</Text>;

test('draws the screen once its code is loaded, with its props', async () => {
  const Screen = lazyScreen(async () => ({ default: Hello }));
  render(<Screen who="there" />);
  expect(await screen.findByText('hello there')).toBeTruthy();
});

test('a failed load shows the reload panel, and reloading tries again', async () => {
  // React logs errors caught by a boundary; this keeps the expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = jest
    .fn()
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockResolvedValue({ default: Hello });
  const Screen = lazyScreen(load as () => Promise<{ default: typeof Hello }>);
  render(<Screen who="again" />);
  expect(await screen.findByText('Loading chunk failed')).toBeTruthy();
  expect(screen.getByText('Please try to reload the screen')).toBeTruthy();
  fireEvent.press(screen.getByTestId('screen-load-retry'));
  expect(await screen.findByText('hello again')).toBeTruthy();
  // One call failed and one came from the retry: a rejected load is forgotten, so pressing reload
  // calls the loader again.
  expect(load).toHaveBeenCalledTimes(2);
});

test('shows the given stand-in while the code is fetched', async () => {
  let arrive: (m: { default: typeof Hello }) => void = () => undefined;
  const Screen = lazyScreen(() => new Promise<{ default: typeof Hello }>((r) => (arrive = r)), {
    fallback: <Text>Loading...</Text>,
  });
  render(<Screen who="later" />);
  expect(screen.getByText('Loading...')).toBeTruthy();
  await act(async () => arrive({ default: Hello }));
  expect(await screen.findByText('hello later')).toBeTruthy();
  expect(screen.queryByText('Loading...')).toBeNull();
});
