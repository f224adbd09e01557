// The texts and number formats of the player sheet.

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
