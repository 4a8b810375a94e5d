// Test double for the screen map: every route drawn as its placeholder.
import { makePlaceholder } from './PlaceholderScreen';

/**
 * Placeholders exist only for the routes listed here: a screen left out of its group is absent
 * from that group's exported map.
 */
const names = {
  auth: ['Login', 'SignUp', 'ForgotPassword'],
  tabs: ['Training', 'Activities', 'Plan', 'Performance', 'Setting'],
  main: [
    'MemoryBox', 'MissingBox', 'SequenceBox', 'GameIntro', 'GameEnd', 'ActivitiesList', 'ActivitiesPlayer', 'MathMCQ',
    'MathTF', 'BoxAdditionMCQ', 'AscendingNumber', 'SimilarShape', 'MissingNumber', 'RotatingBox', 'MovingBox',
    'ColorTF', 'AntonymMCQ', 'SynonymMCQ', 'HomonymMCQ', 'ChangePassword', 'DeleteAccount', 'PhysicalActivitiesList',
    'PhysicalActivity',
  ],
};
/**
 * Keys each placeholder by its own route name, so ['Login'] becomes { Login:
 * makePlaceholder('Login') }. A name repeated in one list would still give a single entry.
 */
const table = (list: string[]) => Object.fromEntries(list.map((n) => [n, makePlaceholder(n)]));

export const authScreens = table(names.auth);
export const tabScreens = table(names.tabs);
export const mainScreens = table(names.main);
