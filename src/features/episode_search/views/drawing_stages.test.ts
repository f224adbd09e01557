/*
 * Runs `drawingStages` over a table: each case gives the rows shown, the next list, the stages
 * expected and the number of new rows. A screen of four rows and two new rows per stage keep the
 * lists short enough to follow by hand.
 */
import { describe, expect, it } from 'vitest';
import { drawingStages } from './drawing_stages';

const key = (item: string) => item;
const options = { rows: 4, freshPerStage: 2 };

describe('drawingStages', () => {
  // With a and b on screen and a, x, b, y, z next, x and y are new; y is the second, so the first
  // stage ends there, after four rows. z lies past the screen and comes with the last stage,
  // uncounted.
  it.each([
    [
      'nothing shown yet',
      null,
      ['a', 'b', 'c', 'd', 'e', 'f'],
      [
        ['a', 'b'],
        ['a', 'b', 'c', 'd'],
        ['a', 'b', 'c', 'd', 'e', 'f'],
      ],
      4,
    ],
    ['an empty list', ['a', 'b'], [], [[]], 0],
    ['a list of rows already on screen', ['a', 'b', 'c'], ['b', 'c'], [['b', 'c']], 0],
    [
      'rows on screen cost nothing',
      ['a', 'b'],
      ['a', 'x', 'b', 'y', 'z'],
      [
        ['a', 'x', 'b', 'y'],
        ['a', 'x', 'b', 'y', 'z'],
      ],
      2,
    ],
    ['no empty last stage', null, ['a', 'b'], [['a', 'b']], 2],
    [
      'rows past the screen are left to the last stage',
      null,
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
      [
        ['a', 'b'],
        ['a', 'b', 'c', 'd'],
        ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
      ],
      4,
    ],
    ['rows shown past the screen count as new', ['p', 'q', 'r', 's', 't'], ['t', 'p'], [['t', 'p']], 1],
  ])('%s', (_, shown, next, stages, fresh) => {
    const drawn = drawingStages(shown, next, key, options);
    expect(drawn.stages).toEqual(stages);
    expect(drawn.fresh).toBe(fresh);
    // Whatever the stages, the last one is the list itself.
    expect(drawn.stages.at(-1)).toBe(next);
  });
});
