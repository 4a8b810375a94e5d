// Bundled for Node by first-screen.mjs while building the web app (never
// shipped): the app's first screens drawn to HTML by react-native-web's
// server rendering, and what the page needs to show them before any script.
// expo-font's record of the fonts loaded during a server render (the rules
// the browser's loader recognises as its own, so icons draw at once there).
import { getServerResourceDescriptors } from 'expo-font/build/server';
import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { App } from '../src/app/App';
import { RootView } from '../src/app/RootView';
import { tabScreens } from '../src/app/screenRegistry';
import SignedInApp from '../src/app/SignedInApp';
import { chooseFirstScreen, FIRST_SCREEN_ATTRIBUTE } from '../src/app/firstScreen';
import { authConfig, mainConfig } from '../src/app/linking';
import { iconFontsLoaded } from '../src/app/startup';
import { LAYOUT_AREA_CSS, LAYOUT_AREA_STYLE_ID, SCREEN } from '../src/constants';
import { wrapRoot } from '../src/services/crashReporting';
import {
  DRAWN_CONTROL_ATTRIBUTE,
  DRAWN_PRESSED_ATTRIBUTE,
  DRAWN_TRAINING_ID,
  keepDrawnPresses,
} from '../src/services/drawnTraining.web';
import { SESSION_HANDLE_KEY } from '../src/services/federatedReturn.web';
import { TOKEN_KEY } from '../src/services/tokenStorage.web';

/** The templates holding each screen's markup, by the screen. */
const TEMPLATE_IDS = { login: 'first-screen-login', splash: 'first-screen-splash' };

/** Training's own address (besides `/`). */
const TRAINING_PATH = mainConfig.screens[SCREEN.HOME].screens[SCREEN.TRAINING];

// Browser start: no insets until measured, as the app starts.
const NO_INSETS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };

/** The signed-in side as it first draws Training, before the account's document is in. */
function DrawnTraining() {
  return (
    <RootView>
      <SafeAreaProvider initialMetrics={NO_INSETS}>
        <ServerContainer location={{ pathname: `/${TRAINING_PATH}`, search: '' }}>
          <SignedInApp />
        </ServerContainer>
      </SafeAreaProvider>
    </RootView>
  );
}

/**
 * The drawn Training as the page carries it: hidden from screen readers and
 * the keyboard (the app beneath is what they reach), its controls marked with
 * the app's control each stands for, and no test ids (those are the app's).
 */
function asCover(markup) {
  const inner = markup
    .replace(/ data-testid="((?:game-tile|tab)-[^"]+)"/g, ` ${DRAWN_CONTROL_ATTRIBUTE}="$1"`)
    .replace(/ data-testid="[^"]*"/g, '')
    .replace(/ tabindex="0"/g, ' tabindex="-1"');
  if (/ data-testid=| tabindex="0"/.test(inner)) throw new Error('the drawn Training kept a test id or a focusable control');
  return (
    `<div id="${DRAWN_TRAINING_ID}" aria-hidden="true" ` +
    'style="position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483000;display:flex">' +
    `${inner}</div>`
  );
}

/**
 * Markup as a string literal in the page's inline script: read only as text
 * until a start draws it (a template's markup is parsed on every start,
 * log-in's too). Single-quoted, so its attributes read as they stand (the
 * build keeps the style rules of the classes the page's markup names).
 */
function inScript(markup) {
  const escaped = markup
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/</g, '\\x3c')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `'${escaped}'`;
}

/**
 * Both screens' markup (each in a template), the styles they need, and the
 * inline script that, as the page is read and before the app's scripts run,
 * puts the one this start shows into #root and marks there which it is, and
 * for a remembered start at Training draws that screen over the splash (its
 * markup held in the script). (Only what a start shows is ever in the
 * document: nothing of log-in is there for a remembered session, however
 * briefly.)
 */
export async function drawFirstScreens() {
  // Start-up registers the icon fonts; on the server that only records them.
  await iconFontsLoaded;
  AppRegistry.registerComponent('main', () => wrapRoot(App));
  const draw = (firstScreen) => renderToString(AppRegistry.getApplication('main', { initialProps: { firstScreen } }).element);
  const login = draw('login');
  const splash = draw('splash');
  // Training's code is fetched lazily in the app; here it is at hand before the render.
  await tabScreens.Training.preload();
  AppRegistry.registerComponent('training', () => DrawnTraining);
  const training = asCover(renderToString(AppRegistry.getApplication('training', {}).element));
  // One sheet holds every style drawn so far: both screens'.
  const sheet = renderToString(AppRegistry.getApplication('main', {}).getStyleElement());
  const fontRules = getServerResourceDescriptors()
    .filter((d) => d.type === 'style')
    .map((d) => `<style id="${d.id}">${d.css}</style>`);

  const otherAuthPaths = Object.entries(authConfig.screens)
    .filter(([name]) => name !== SCREEN.LOGIN)
    .map(([, path]) => String(path).split('/')[0].toLowerCase());
  const trainingPaths = ['', TRAINING_PATH.toLowerCase()];
  const text = JSON.stringify;
  // Training is drawn over the splash the app starts on (and takes over).
  const script =
    '(function(){var root=document.getElementById("root"),first="splash";' +
    'try{var store=window.localStorage,popup=false;try{popup=!!window.opener}catch(e){}' +
    `if(store.getItem(${text(SESSION_HANDLE_KEY)})!==null)popup=true;` +
    `first=(${chooseFirstScreen.toString()})(location.pathname,!!store.getItem(${text(TOKEN_KEY)}),popup,${text(otherAuthPaths)},${text(trainingPaths)})` +
    '}catch(e){}' +
    `root.innerHTML=document.getElementById(first==="login"?${text(TEMPLATE_IDS.login)}:${text(TEMPLATE_IDS.splash)}).innerHTML;` +
    `root.setAttribute(${text(FIRST_SCREEN_ATTRIBUTE)},first==="login"?"login":"splash");` +
    `if(first==="training"){root.insertAdjacentHTML("afterend",${inScript(training)});` +
    `(${keepDrawnPresses.toString()})(document.getElementById(${text(DRAWN_TRAINING_ID)}),${text(DRAWN_CONTROL_ATTRIBUTE)},${text(DRAWN_PRESSED_ATTRIBUTE)})}` +
    '})()';

  return {
    head: [`<style id="${LAYOUT_AREA_STYLE_ID}">${LAYOUT_AREA_CSS}</style>`, sheet, ...fontRules],
    afterRoot:
      `<template id="${TEMPLATE_IDS.login}">${login}</template>` +
      `<template id="${TEMPLATE_IDS.splash}">${splash}</template><script>${script}</script>`,
  };
}
