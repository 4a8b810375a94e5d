// What the stack navigator takes from react-native-screens, for the web build:
// just the two components it draws. The package's index also brings the
// native stack, search bar, tabs and header pieces, which the sign-in screens
// never use. Same modules as through the index, so nothing is duplicated.
export { default as Screen } from 'react-native-screens/lib/module/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/lib/module/components/ScreenContainer';
