import { StackActions, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { SCREEN } from '../../constants';
import { GameSession, type SoundEffects } from './GameSession';
import type { GameModel } from './model';
import type { PauseMenuProps } from './PauseMenu';
import type { Random } from './random';
import { soundPoolFor } from './soundPool';

export type GameScreenOptions = {
  /** The game's route name, handed to the end screen. */
  gameScreen: string;
  /** The game's category id. */
  gameType: string;
  /** Whether right taps have their own sound (five players used in turn). */
  correctSounds: boolean;
  random?: Random;
  sounds?: SoundEffects;
};

export type EndParams = {
  gameScreen: string;
  gameType: string;
  score: number;
  /** Set once the end screen has recorded the score. */
  recorded?: boolean;
};

type Navigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'goBack'>;

/**
 * The session of one game screen, as a store React can subscribe to. The
 * options are those of the screen's first render. A screen that opens again
 * after closing (a remount in development mode) gets a fresh session, since
 * a closed one cannot reopen.
 */
class ScreenSession<S, E> {
  private session: GameSession<S, E>;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly model: GameModel<S, E>,
    private readonly options: GameScreenOptions,
    private readonly navigation: Navigation,
  ) {
    this.session = this.make();
  }

  private make(): GameSession<S, E> {
    const { gameScreen, gameType, correctSounds, random, sounds } = this.options;
    return new GameSession<S, E>(this.model, {
      random,
      sounds: sounds ?? soundPoolFor(gameScreen, correctSounds),
      onChange: () => this.listeners.forEach((listener) => listener()),
      onEnd: (score) => {
        const params: EndParams = { gameScreen, gameType, score };
        this.navigation.dispatch(StackActions.replace(SCREEN.GAME_END, params));
      },
      onExit: () => this.navigation.goBack(),
    });
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): S => this.session.state;

  /** The screen has opened; returns what closes it. */
  readonly open = () => {
    if (this.session.isClosed) {
      this.session = this.make();
      this.listeners.forEach((listener) => listener());
    }
    const session = this.session;
    session.open();
    return () => session.close();
  };

  readonly send = (event: E) => this.session.send(event);

  readonly menu: Omit<PauseMenuProps, 'showButton'> = {
    onPause: () => this.session.pause(),
    onResume: () => this.session.resume(),
    onRestart: () => this.session.restart(),
    onExit: () => this.session.exit(),
  };
}

/**
 * Runs a game model for as long as its screen is shown: the still-on-screen
 * flag, timers, sounds, the pause menu's four actions, Exit (back to the
 * introduction) and the end (the screen replaces itself with the end screen).
 */
export function useGameSession<S, E>(model: GameModel<S, E>, options: GameScreenOptions) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [screen] = useState(() => new ScreenSession(model, options, navigation));
  const state = useSyncExternalStore(screen.subscribe, screen.getState);

  // Opened before the first paint, so the round's timers start as its first frame shows.
  useLayoutEffect(() => screen.open(), [screen]);

  return { state, send: screen.send, menu: screen.menu };
}
