import { StackActions, useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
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

export type EndParams = { gameScreen: string; gameType: string; score: number };

/**
 * Runs a game model for as long as its screen is shown: the still-on-screen
 * flag, timers, sounds, the pause menu's four actions, Exit (back to the
 * introduction) and the end (the screen replaces itself with the end screen).
 */
export function useGameSession<S, E>(model: GameModel<S, E>, options: GameScreenOptions) {
  const navigation = useNavigation();
  const optionsRef = useRef(options);
  const make = () => {
    const { gameScreen, gameType, correctSounds, random, sounds } = optionsRef.current;
    return new GameSession<S, E>(model, {
      random,
      sounds: sounds ?? soundPoolFor(gameScreen, correctSounds),
      onChange: (state) => setState(state),
      onEnd: (score) => {
        const params: EndParams = { gameScreen, gameType, score };
        navigation.dispatch(StackActions.replace(SCREEN.GAME_END, params));
      },
      onExit: () => navigation.goBack(),
    });
  };
  const sessionRef = useRef<GameSession<S, E> | null>(null);
  if (sessionRef.current === null) sessionRef.current = make();
  const [state, setState] = useState<S>(() => sessionRef.current!.state);

  // Opened before the first paint, so the round's timers start as its first frame shows.
  useLayoutEffect(() => {
    // A closed session cannot reopen (a remount in development mode): start a fresh one.
    if (sessionRef.current!.isClosed) {
      sessionRef.current = make();
      setState(sessionRef.current.state);
    }
    const session = sessionRef.current!;
    session.open();
    return () => session.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const controls = useMemo(() => {
    const current = () => sessionRef.current!;
    const menu: Omit<PauseMenuProps, 'showButton'> = {
      onPause: () => current().pause(),
      onResume: () => current().resume(),
      onRestart: () => current().restart(),
      onExit: () => current().exit(),
    };
    return { send: (event: E) => current().send(event), menu };
  }, []);

  return { state, send: controls.send, menu: controls.menu };
}
