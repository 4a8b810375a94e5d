// Stands in for the stack navigator's own InteractionManager module in the web
// build: that one imports all of react-native as a namespace, which pulls every
// react-native-web component (lists, pickers, switches...) into the first page.
// Importing the one export by name keeps just it.
import { InteractionManager } from 'react-native';

export { InteractionManager };
