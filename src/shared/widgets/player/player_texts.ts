// The texts and number formats of the player sheet.
import type { SleepTimer } from '../../../data/services/audioplayer_service/sleep_timer';

export const PlayerLabels = Object.freeze({
  speed: 'Alterar velocidade de reprodução',
  rewind: 'Retroceder 10 segundos',
  forward: 'Avançar 10 segundos',
  play: 'Reproduzir',
  pause: 'Pausar',
  loading: 'Carregando',
  favorite: 'Adicionar aos favoritos',
  unfavorite: 'Remover dos favoritos',
  queue: 'Lista de Reprodução',
  slider: 'Posição do episódio',
  sheet: 'Player',
});

/** Whole seconds as H:MM:SS (0:05:07, 1:02:03). */
export function durationText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  const rest = seconds % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The speed as its shortest decimal text without a trailing ".0", then "x": 1x, 1.5x, 1.25x. */
export function speedText(speed: number): string {
  return `${String(speed).replace(/\.0+$/, '')}x`;
}

/** The sleep timer's texts. */
export const SleepTimerTexts = Object.freeze({
  /** The group of choices. */
  menu: 'Timer de sono',
  minutes: (minutes: number) => `${minutes} minutos`,
  endOfEpisode: 'Fim do episódio',
  cancel: 'Desligar timer',
});

/** What the sleep timer does now, for its control's accessible label. */
export function sleepTimerLabel(timer: SleepTimer): string {
  switch (timer.mode) {
    case 'off':
      return 'Timer de sono: desligado';
    case 'endOfEpisode':
      return 'Timer de sono: até o fim do episódio, toque para alterar';
    case 'countdown': {
      const minutes = Math.floor(timer.remainingMs / 60_000);
      const left =
        minutes >= 2
          ? `${minutes} min restantes`
          : minutes === 1
            ? '1 min restante'
            : 'menos de 1 min restante';
      return `Timer de sono: ${left}, toque para alterar`;
    }
  }
}

/** The label shown beside the control while the timer runs ("Dormir em 14:59"); empty when off. */
export function sleepTimerText(timer: SleepTimer): string {
  switch (timer.mode) {
    case 'off':
      return '';
    case 'endOfEpisode':
      return SleepTimerTexts.endOfEpisode;
    case 'countdown': {
      const seconds = Math.ceil(timer.remainingMs / 1000);
      return `Dormir em ${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
    }
  }
}
