/*
 * Runs the browser's alert queue and the dialog together: showAlert adds an alert, AlertHost draws
 * the oldest one, and a button press answers it and brings up the next. The queue belongs to the
 * module and outlives a rendered host, so each test presses away the alerts it raised; one left
 * behind would be drawn first in the following test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost } from './AlertHost';

// The browser variant queues alerts for the host to draw; phones use the native alert.
jest.mock('../services/alert', () => jest.requireActual('../services/alert.web'));
/**
 * Taken from the same module that the mock hands to AlertHost, so both sides share one queue.
 */
const { showAlert } = jest.requireActual('../services/alert.web') as typeof import('../services/alert.web');

jest.setTimeout(30000);

test('draws the oldest alert and closes it only through its buttons', () => {
  const onOk = jest.fn();
  const onCancel = jest.fn();
  render(<AlertHost />);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();

  // Both alerts are queued before anything is pressed, which lets the later steps prove their
  // order.
  act(() => {
    showAlert('Are you sure you want to log out', '', [{ text: 'Cancel', onPress: onCancel }, { text: 'OK', onPress: onOk }]);
    showAlert('Second', 'next one', [{ text: 'OK' }]);
  });
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Are you sure you want to log out');
  expect(screen.queryByTestId('alert-message')).toBeNull();

  // Escape / back button asks the modal to close: it stays.
  const modal = screen.UNSAFE_getByType(require('react-native').Modal);
  // Calls the modal's close handler directly, as the platform would on Escape or back.
  act(() => modal.props.onRequestClose());
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Are you sure you want to log out');

  fireEvent.press(screen.getByTestId('alert-button-OK'));
  expect(onOk).toHaveBeenCalledTimes(1);
  expect(onCancel).not.toHaveBeenCalled();
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
  expect(screen.getByTestId('alert-message')).toHaveTextContent('next one');

  // Looked up afresh, because this OK belongs to the second alert although its testID is the same.
  fireEvent.press(screen.getByTestId('alert-button-OK'));
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

test('a button pressed twice runs its handler once', () => {
  const onOk = jest.fn();
  render(<AlertHost />);
  act(() => showAlert('Error', 'message', [{ text: 'OK', onPress: onOk }]));
  const button = screen.getByTestId('alert-button-OK');
  fireEvent.press(button);
  // This button was found before the first press, so the second press comes after its alert was
  // already answered.
  fireEvent.press(button);
  expect(onOk).toHaveBeenCalledTimes(1);
});

test('an alert without buttons gets an OK', () => {
  render(<AlertHost />);
  // AlertHost draws just the buttons it receives, so the OK pressed below has to be supplied by
  // showAlert.
  act(() => showAlert('Notice', '', []));
  fireEvent.press(screen.getByTestId('alert-button-OK'));
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});
