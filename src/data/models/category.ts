import { parseJsonMap, readerOf, type JsonMap } from './map_reader';

export interface CategoryFields {
  readonly title: string;
  readonly imageUrl: string;
  readonly id: string;
  readonly clientId: string;
}

/** A series ("Quadro") that groups episodes. Compared by identity only: it has no `equals`. */
export class Category implements CategoryFields {
  readonly title: string;
  readonly imageUrl: string;
  readonly id: string;
  readonly clientId: string;

  constructor(fields: CategoryFields) {
    this.title = fields.title;
    this.imageUrl = fields.imageUrl;
    this.id = fields.id;
    this.clientId = fields.clientId;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Category {
    const read = readerOf(map, 'Category');
    return new Category({
      title: read.text('title'),
      imageUrl: read.text('image_url'),
      id: read.text('id'),
      clientId: read.text('client_id'),
    });
  }

  static fromJson(text: string): Category {
    return Category.fromMap(parseJsonMap(text, 'Category'));
  }

  toMap(): JsonMap {
    return { title: this.title, image_url: this.imageUrl, id: this.id, client_id: this.clientId };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
