// The sleep timer's control on the player sheet: a moon beside the time left, opening the choices.
// Only this part of the sheet follows the timer's countdown.
import { IonIcon } from '@ionic/react';
import { moon, moonOutline } from 'ionicons/icons';
import { memo, useId, useMemo, useRef, useState } from 'react';
import {
  SLEEP_TIMER_MINUTES,
  SleepTimer,
  type SleepTimerChoice,
} from '../../../data/services/audioplayer_service/sleep_timer';
import { AudioPlayerCubit } from '../../features/audio_player/audio_player_cubit';
import { useCubit } from '../../state/cubit_react';
import { useReplayed } from '../episode_tile/player_hooks';
import { SleepTimerTexts, sleepTimerLabel, sleepTimerText } from './player_texts';
import './sleep_timer_control.css';

/**
 * It takes no props, so `memo` keeps a parent's render from rendering it again; its own state and
 * hooks still do.
 */
export const SleepTimerControl = memo(function SleepTimerControl() {
  const playerCubit = useCubit(AudioPlayerCubit);
  // Read once per cubit, so that `useReplayed` is given the same source on each render even if the
  // getter were to build a new one.
  const source = useMemo(() => playerCubit.sleepTimer, [playerCubit]);
  const timer = useReplayed(source, SleepTimer.off);
  // Local to this mount, so a sheet opened anew starts with the choices closed, whatever the timer
  // does.
  const [open, setOpen] = useState(false);
  const toggle = useRef<HTMLButtonElement>(null);
  const menuId = useId();

  // The choices go away with the choice made; the focus goes back to the control.
  const close = () => {
    // The pressed choice is removed along with the group, which would lose the keyboard focus; the
    // toggle stays mounted, so it can take it at once.
    setOpen(false);
    toggle.current?.focus();
  };
  // Closing does not wait for the player: the icon and texts change only when the cubit's timer
  // does.
  const choose = (choice: SleepTimerChoice) => {
    close();
    void playerCubit.onSetSleepTimer(choice);
  };
  const cancel = () => {
    close();
    void playerCubit.onCancelSleepTimer();
  };

  // `timer.running` decides the filled moon, the visible text and the cancel choice together. The
  // spoken label changes by the minute and the visible text by the second: from 899 000 down to
  // 840 000 ms the label stays at 14 min while the text goes from 14:59 to 14:00. The group that
  // `menuId` names exists only while `open` is true.
  return (
    <div className="sleep-timer">
      <div className="sleep-timer__row">
        <button
          type="button"
          ref={toggle}
          className={`sleep-timer__toggle${timer.running ? ' sleep-timer__toggle--running' : ''}`}
          aria-label={sleepTimerLabel(timer)}
          aria-expanded={open}
          aria-controls={menuId}
          onClick={() => setOpen((shown) => !shown)}
        >
          <IonIcon
            icon={timer.running ? moon : moonOutline}
            aria-hidden="true"
            className="sleep-timer__icon"
          />
        </button>
        {timer.running && <span className="sleep-timer__label">{sleepTimerText(timer)}</span>}
      </div>
      {open && (
        <div id={menuId} role="group" aria-label={SleepTimerTexts.menu} className="sleep-timer__choices">
          {SLEEP_TIMER_MINUTES.map((minutes) => (
            <button
              type="button"
              key={minutes}
              className="sleep-timer__choice"
              onClick={() => choose({ minutes })}
            >
              {SleepTimerTexts.minutes(minutes)}
            </button>
          ))}
          <button type="button" className="sleep-timer__choice" onClick={() => choose('endOfEpisode')}>
            {SleepTimerTexts.endOfEpisode}
          </button>
          {timer.running && (
            <button
              type="button"
              className="sleep-timer__choice sleep-timer__choice--cancel"
              onClick={cancel}
            >
              {SleepTimerTexts.cancel}
            </button>
          )}
        </div>
      )}
    </div>
  );
});
