/*
 * Feeds shouldRedrawCategoryEpisodes one fixed earlier state and a series of later ones, and
 * checks the yes or no it gives for each. The later states are copies of the earlier one with a
 * field or two replaced, so a row's answer can be put down to that change. The last test builds
 * its own states, because it needs a catalogue that holds the same id twice.
 */
import { describe, expect, it } from 'vitest';
import { episode } from '../../../testing/builders';
import { EpisodesState } from '../../episodes/cubit/episodes_state';
import { shouldRedrawCategoryEpisodes } from './category_episodes_redraw';

const A = episode({ id: 'a', createdAt: '2024-01-01' });
const B = episode({ id: 'b', createdAt: '2024-02-01' });
const C = episode({ id: 'c', createdAt: '2024-03-01' });
/**
 * The two lists differ in length, three against two, and filtering is on, so a row can alter
 * either list or the switch on its own.
 */
const PREVIOUS = new EpisodesState({ episodes: [A, B, C], filteredEpisodes: [A, B], isFiltering: true });

describe('shouldRedrawCategoryEpisodes', () => {
  it.each<[string, EpisodesState, boolean]>([
    ['nothing changed', PREVIOUS.copyWith({}), false],
    ['filtering switched off', PREVIOUS.copyWith({ isFiltering: false }), true],
    [
      'an episode added to the catalogue',
      PREVIOUS.copyWith({ episodes: [A, B, C, episode({ id: 'd' })] }),
      true,
    ],
    [
      'a favourite mark changed',
      PREVIOUS.copyWith({ episodes: [A, B.copyWith({ isFavorite: true }), C] }),
      true,
    ],
    ['a progress changed', PREVIOUS.copyWith({ episodes: [A, B, C.copyWith({ progress: 30 })] }), true],
    [
      'a listened mark changed',
      PREVIOUS.copyWith({ episodes: [A.copyWith({ isListened: true }), B, C] }),
      true,
    ],
    [
      'an episode replaced by another id',
      PREVIOUS.copyWith({ episodes: [A, B, episode({ id: 'z' })] }),
      true,
    ],
    ['the filtered list grew', PREVIOUS.copyWith({ filteredEpisodes: [A, B, C] }), true],
    [
      'the order changed with the same counts',
      PREVIOUS.copyWith({ episodes: [C, B, A], filteredEpisodes: [B, A] }),
      false,
    ],
    [
      'a field outside the rule changed',
      PREVIOUS.copyWith({ episodes: [A.copyWith({ transcription: 'Texto', downloaded: true }), B, C] }),
      false,
    ],
    ['only loading and message changed', PREVIOUS.copyWith({ isLoading: true, errorMessage: 'Erro' }), false],
  ])('%s', (_name, next, expected) => {
    expect(shouldRedrawCategoryEpisodes(PREVIOUS, next)).toBe(expected);
  });

  it('compares an episode with the first of the new catalogue that has its id', () => {
    // The lookup keeps the first entry per id, so both old copies of A are compared with the new
    // list's first one: progress 9 in second place goes unnoticed, in first place it forces a
    // redraw.
    const previous = new EpisodesState({ episodes: [A, A] });
    const secondCopyChanged = new EpisodesState({ episodes: [A, A.copyWith({ progress: 9 })] });
    const firstCopyChanged = new EpisodesState({ episodes: [A.copyWith({ progress: 9 }), A] });
    expect(shouldRedrawCategoryEpisodes(previous, secondCopyChanged)).toBe(false);
    expect(shouldRedrawCategoryEpisodes(previous, firstCopyChanged)).toBe(true);
  });
});
