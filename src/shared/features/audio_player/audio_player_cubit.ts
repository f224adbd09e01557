// The state container through which every screen plays and controls audio: it turns the player
// service's playing state into a status and its failures into statuses and messages.
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import type { Episode } from '../../../data/models/episode';
import {
  type AudioPlayerService,
  AudioState,
  type PositionState,
} from '../../../data/services/audioplayer_service/audio_player_service';
import type { SleepTimer, SleepTimerChoice } from '../../../data/services/audioplayer_service/sleep_timer';
import { nextSpeed } from '../../../data/services/audioplayer_service/speed';
import { log } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { textOf } from '../../../data/services/observabilty_service/text_of';
import { enumText } from '../../extensions/enum_ext';
import {
  AudioPlayerException,
  CheckPackageAccessException,
  Failure,
  UserNotAuthorizedException,
} from '../../failures';
import { Cubit } from '../../state/cubit';
import { AudioPlayerState, AudioPlayerStatus, TransitionType } from './audio_player_state';

/** An episode to play, possibly as a resume of the current one. */
export interface PlayRequest {
  /**
   * Null is the value `requests` starts with, and such a request is ignored.
   */
  episode: Episode | null;
  /**
   * Handed on to the service's `playEpisode` unchanged.
   */
  resume: boolean;
}

/**
 * Shown for errors that are not a Failure, whose own text is not meant for listeners.
 */
const DEFAULT_MESSAGE = new AudioPlayerException().message;

/**
 * The Record type demands an entry for each AudioState, so a new member fails to compile until it
 * is mapped. `seeking`, `unauthorized` and `packageNotAvailable` do not occur here: the cubit sets
 * them itself.
 */
const STATUS_OF: Record<AudioState, AudioPlayerStatus> = {
  none: AudioPlayerStatus.initial,
  buffering: AudioPlayerStatus.loading,
  playing: AudioPlayerStatus.playing,
  pausing: AudioPlayerStatus.paused,
  stopped: AudioPlayerStatus.stopped,
  completed: AudioPlayerStatus.completed,
  error: AudioPlayerStatus.error,
};

/**
 * Requests and commands go in through two subjects and on to the service; their success shows up
 * through the service's streams, not through the calls. Failures come back either as a rejected
 * call or through `playbackFailures`, and both end in `update`.
 */
export class AudioPlayerCubit extends Cubit<AudioPlayerState> {
  private readonly commands = new Subject<TransitionType>();
  /**
   * A BehaviorSubject replays its value on subscription, so the constructor's own subscription
   * receives this seed; the null episode makes that a no-op.
   */
  private readonly requests = new BehaviorSubject<PlayRequest>({ episode: null, resume: false });

  constructor(private readonly service: AudioPlayerService) {
    super(new AudioPlayerState());
    // Subscribed after `super` has set the first state, since a stream that replays its current
    // value calls back during `subscribe` and `update` reads the state.
    const subscriptions = [
      service.playingState.subscribe((state) => this.onPlayerStateChanged(state)),
      service.playbackFailures.subscribe((failure) =>
        this.update({ status: AudioPlayerStatus.error, errorMessage: failure.message }),
      ),
      service.playbackSpeed.subscribe((speed) => this.onPlaybackSpeedChanged(speed)),
      this.commands.subscribe((command) => void this.onCommand(command)),
      this.requests.subscribe((request) => void this.onPlayRequest(request)),
    ];
    // Once these are gone, `play` and `transitionType` have no subscriber left and do nothing.
    this.onClose(() => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    });
  }

  /** Hands a play request over. */
  readonly play = (request: PlayRequest): void => {
    // Callers get no promise; the outcome is read from the state. As an arrow property it can be
    // passed on as a bare callback.
    this.requests.next(request);
  };

  /** Hands a transport command over. */
  readonly transitionType = (command: TransitionType): void => {
    this.commands.next(command);
  };

  /**
   * This getter and those below return the service's own streams, so closing the cubit does not
   * end a screen's subscription to them.
   */
  get currentEpisode(): Observable<Episode | null> {
    return this.service.currentEpisode;
  }

  get playPosition(): Observable<PositionState> {
    return this.service.playPosition;
  }

  get playingState(): Observable<AudioState> {
    return this.service.playingState;
  }

  /** Passed through, not kept in the state: a countdown reports every second. */
  get sleepTimer(): Observable<SleepTimer> {
    return this.service.sleepTimer;
  }

  /**
   * Leave a key out to keep its value: `copyWith` spreads the changes, so a key given as undefined
   * falls back to the constructor's default.
   */
  private update(changes: Partial<AudioPlayerState>): void {
    const before = this.state;
    this.emit(this.state.copyWith(changes));
    // `copyWith` builds a new object each time, so an unchanged reference means `emit` kept the
    // old state and there is nothing to log.
    if (this.state !== before)
      log(this, `AudioPlayerCubit: ${enumText(AudioPlayerStatus, this.state.status)}`);
  }

  private async onPlayRequest({ episode, resume }: PlayRequest): Promise<void> {
    if (episode === null) return;
    try {
      await this.service.playEpisode(episode, { resume });
    } catch (error) {
      if (error instanceof UserNotAuthorizedException) {
        this.update({ status: AudioPlayerStatus.unauthorized, errorMessage: error.message });
      } else if (error instanceof CheckPackageAccessException) {
        // Must stay ahead of the Failure branch, as this exception is a Failure too and would
        // otherwise end in plain `error`.
        this.update({ status: AudioPlayerStatus.packageNotAvailable, errorMessage: error.message });
      } else if (error instanceof Failure) {
        this.update({ status: AudioPlayerStatus.error, errorMessage: error.message });
      } else {
        this.update({ status: AudioPlayerStatus.error, errorMessage: DEFAULT_MESSAGE });
      }
    }
  }

  private async onCommand(command: TransitionType): Promise<void> {
    try {
      switch (command) {
        case TransitionType.play:
          // The `await` matters in each case: a promise left unawaited would reject outside this
          // `try`, and the failure would never reach the state.
          await this.service.play();
          break;
        case TransitionType.pause:
          await this.service.pause();
          break;
        case TransitionType.fastForward:
          await this.service.fastForward();
          break;
        case TransitionType.rewind:
          await this.service.rewind();
          break;
      }
    } catch (error) {
      if (error instanceof UserNotAuthorizedException) {
        this.update({ status: AudioPlayerStatus.unauthorized, errorMessage: error.message });
      } else if (error instanceof Failure) {
        // Package refusals land here as well, since commands have no `packageNotAvailable` branch.
        this.update({ status: AudioPlayerStatus.error, errorMessage: error.message });
      } else {
        this.update({ status: AudioPlayerStatus.error, errorMessage: DEFAULT_MESSAGE });
      }
    }
  }

  /**
   * Changes the status alone, so speed and the last message stay. It also ends `seeking`,
   * whichever player state comes next.
   */
  onPlayerStateChanged(state: AudioState): void {
    this.update({ status: STATUS_OF[state] });
  }

  onPlaybackSpeedChanged(speed: number): void {
    this.update({ speed });
  }

  /**
   * Success sets nothing: after a slider move the status remains `seeking` until the service
   * reports its next playing state.
   */
  async onSeek(seconds: number): Promise<void> {
    try {
      await this.service.seek(seconds);
    } catch (error) {
      this.update({ status: AudioPlayerStatus.error, errorMessage: textOf(error) });
    }
  }

  /**
   * Shows the drag without moving the player; the position changes when `onSeek` is called.
   */
  onSliderChanged(value: number): void {
    log(this, `onSliderChanged: ${value}`);
    this.update({ status: AudioPlayerStatus.seeking });
  }

  /**
   * Nothing is caught here or in `onCancelSleepTimer`, so a rejection goes to the caller and not
   * into the state.
   */
  async onSetSleepTimer(choice: SleepTimerChoice): Promise<void> {
    await this.service.setSleepTimer(choice);
  }

  async onCancelSleepTimer(): Promise<void> {
    await this.service.cancelSleepTimer();
  }

  async onChangeSpeed(): Promise<void> {
    const speed = nextSpeed(this.state.speed);
    try {
      await this.service.setPlaybackSpeed(speed);
      // Reached after the service has accepted the speed, so a failure keeps the old one. From 1.0
      // the next is 1.2; if that call rejects, the state still says 1.0.
      this.update({ speed });
    } catch (error) {
      this.update({ status: AudioPlayerStatus.error, errorMessage: textOf(error) });
    }
  }
}
