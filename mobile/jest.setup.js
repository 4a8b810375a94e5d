// Native views that draw nothing under the test renderer get their published mocks.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
