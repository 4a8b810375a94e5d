/*
 * Checks which side Gate shows as accounts are reported, and whether that side is kept or mounted
 * again. A hand-driven auth source plays the reports, and each rendered side prints a number taken
 * from a shared mount counter. The same number after a report therefore means the side kept its
 * state, while a higher one means it was rebuilt.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useState } from 'react';
import type { AuthUser } from '../services/auth';
import { Gate } from './Gate';

/**
 * Counts every subscription ever made in subscriptions, while listening gives only those still
 * open; comparing the two shows that Gate drops the old one when it subscribes again.
 */
function fakeAuth() {
  const listeners = new Set<(u: AuthUser | null) => void>();
  return {
    subscriptions: 0,
    onAuthStateChanged(cb: (u: AuthUser | null) => void) {
      this.subscriptions++;
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    // Runs inside act so that the transition Gate wraps its updates in is rendered before the next
    // assertion.
    report(u: AuthUser | null) {
      act(() => listeners.forEach((l) => l(u)));
    },
    get listening() {
      return listeners.size;
    },
  };
}

const user = (uid: string): AuthUser => ({ uid, email: `${uid}@x.test`, providerData: [{ providerId: 'password' }] });

/**
 * Raised once per mounted Side, since the state initialiser does not run again on later renders.
 */
let mounts = 0;
function Side({ name }: { name: string }) {
  // State that a fresh navigator would not keep.
  const [id] = useState(() => ++mounts);
  return <Text>{`${name} #${id}`}</Text>;
}

function renderGate(auth = fakeAuth()) {
  render(<Gate auth={auth} renderMain={() => <Side name="main" />} renderSignedOut={() => <Side name="signed-out" />} />);
  return auth;
}

beforeEach(() => {
  mounts = 0;
});

test('shows the splash until the first report', () => {
  renderGate();
  expect(screen.getByText('Loading...')).toBeTruthy();
  expect(screen.getByTestId('splash')).toBeTruthy();
});

test.each([
  ['an account', user('u1'), 'main #1'],
  ['no account', null, 'signed-out #1'],
])('the first report with %s shows its side', (_n, reported, shown) => {
  const auth = renderGate();
  auth.report(reported);
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByText('Loading...')).toBeNull();
});

// The side's key holds the uid, so going straight from u1 to u2 remounts it too (#3 to #4), and no
// account's screens inherit another's state.
test('each sign-in and sign-out rebuilds the side it shows', () => {
  const auth = renderGate();
  auth.report(user('u1'));
  expect(screen.getByText('main #1')).toBeTruthy();
  auth.report(null);
  expect(screen.getByText('signed-out #2')).toBeTruthy();
  auth.report(user('u1'));
  expect(screen.getByText('main #3')).toBeTruthy();
  auth.report(user('u2'));
  expect(screen.getByText('main #4')).toBeTruthy();
});

// Gate's effect depends on its initialising flag. The first report clears the flag, which closes
// the first subscription and opens a second; later reports leave it alone.
test('subscribes again once after the first report, and stays on one subscription', () => {
  const auth = renderGate();
  expect(auth.subscriptions).toBe(1);
  auth.report(null);
  expect(auth.subscriptions).toBe(2);
  auth.report(user('u1'));
  auth.report(null);
  expect(auth.subscriptions).toBe(2);
  expect(auth.listening).toBe(1);
});

// The report arrives while ready is false, so nothing but the splash has been mounted and the side
// shown afterwards is still #1.
test('the splash also waits for start-up work', () => {
  const auth = fakeAuth();
  const { rerender } = render(
    <Gate auth={auth} ready={false} renderMain={() => <Side name="main" />} renderSignedOut={() => <Side name="out" />} />,
  );
  auth.report(null);
  expect(screen.getByText('Loading...')).toBeTruthy();
  rerender(<Gate auth={auth} ready renderMain={() => <Side name="main" />} renderSignedOut={() => <Side name="out" />} />);
  expect(screen.getByText('out #1')).toBeTruthy();
});

// A null report leaves the side's key at "out", so #1 survives; only the account mounts a new
// side, #2.
test('known to be signed out, the signed-out side shows from the first render, and the first report keeps it', () => {
  const auth = fakeAuth();
  render(
    <Gate auth={auth} knownSignedOut renderMain={() => <Side name="main" />} renderSignedOut={() => <Side name="signed-out" />} />,
  );
  expect(screen.getByText('signed-out #1')).toBeTruthy();
  expect(screen.queryByText('Loading...')).toBeNull();
  auth.report(null);
  expect(screen.getByText('signed-out #1')).toBeTruthy();
  auth.report(user('u1'));
  expect(screen.getByText('main #2')).toBeTruthy();
});
