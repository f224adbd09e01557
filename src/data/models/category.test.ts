import { describe, expect, it } from 'vitest';
import { category } from '../../testing/builders';
import { Category } from './category';

describe('Category', () => {
  it('reads absent and null keys as empty texts', () => {
    expect(Category.fromMap({}).toMap()).toEqual({ title: '', image_url: '', id: '', client_id: '' });
    expect(Category.fromMap({ title: null, id: null }).toMap()).toEqual(Category.fromMap({}).toMap());
  });

  it.each([
    ['title', 1],
    ['image_url', false],
    ['id', 7],
    ['client_id', []],
  ])('fails with a TypeError naming "%s" when it holds %j', (key, value) => {
    expect(() => Category.fromMap({ ...category().toMap(), [key]: value })).toThrow(
      new RegExp(`"${key}" must be a text`),
    );
  });

  it('writes title, image_url, id, client_id in that order and reads them back', () => {
    const written = category({ id: '3', title: 'Histórias de pescador' });

    expect(Object.keys(written.toMap())).toEqual(['title', 'image_url', 'id', 'client_id']);
    expect(Category.fromMap(written.toMap()).toMap()).toEqual(written.toMap());
    expect(Category.fromJson(written.toJson()).toMap()).toEqual(written.toMap());
  });
});
