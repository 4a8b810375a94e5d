// Both virtualised lists in one fetched file: two files would share the
// virtualised list code, and shared code goes back onto the first page.
export { default as FlatList } from 'react-native-web/dist/exports/FlatList';
export { default as SectionList } from 'react-native-web/dist/exports/SectionList';
