// Animated.FlatList and Animated.SectionList for the web build, as in
// react-native-web but with the list code fetched the first time one is drawn
// (it suspends once, like a lazy screen). Every stack card imports Animated,
// and Animated imports both lists eagerly: some 16 KB (gzip) of virtualised
// list code on the first page that no first-page screen draws.
import * as React from 'react';
import createAnimatedComponent from 'react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent';

function withEventThrottle(List) {
  // As upstream: scroll events on every frame, so animated scroll values follow.
  const Throttled = React.forwardRef((props, ref) => React.createElement(List, { scrollEventThrottle: 0.0001, ...props, ref }));
  Throttled.displayName = List.displayName ?? List.name;
  return Throttled;
}

const lists = () => import('./animatedListsCode');

export const AnimatedFlatList = createAnimatedComponent(
  React.lazy(() => lists().then((m) => ({ default: withEventThrottle(m.FlatList) }))),
);

export const AnimatedSectionList = createAnimatedComponent(
  React.lazy(() => lists().then((m) => ({ default: withEventThrottle(m.SectionList) }))),
);
