// Native views that draw nothing under the test renderer get their published mocks.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Device storage as the package's own in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The phone's notifications as the recording stand-in (the real module only warns about push in tests).
jest.mock('./src/services/notifications', () => ({
  notifications: require('./src/services/fakeNotifications').fakeNotifications().service,
}));
