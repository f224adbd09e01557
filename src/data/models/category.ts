import { parseJsonMap, type JsonMap } from './map_reader';
import { defineRecord, type FieldsOf, text } from './record_fields';

/** A series ("Quadro") that groups episodes, in write order. */
export const CATEGORY = defineRecord('Category', {
  title: text('title'),
  imageUrl: text('image_url'),
  id: text('id'),
  clientId: text('client_id'),
});

export type CategoryFields = FieldsOf<typeof CATEGORY>;

// The class carries the table's fields (declared by the interface, set by `assign`).
export interface Category extends CategoryFields {}

/** Compared by identity only: it has no `equals` (app data compares categories with `CATEGORY.equal`). */
export class Category {
  constructor(fields: CategoryFields) {
    CATEGORY.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Category {
    return new Category(CATEGORY.read(map));
  }

  static fromJson(text: string): Category {
    return Category.fromMap(parseJsonMap(text, 'Category'));
  }

  toMap(): JsonMap {
    return CATEGORY.write(this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
