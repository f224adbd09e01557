import { Episode } from './episode';
import { parseJsonMap, type JsonMap } from './map_reader';
import { defineRecord, type FieldsOf, recordList, recordOf, text } from './record_fields';

/** A premium content package ("Pacote") that groups episodes, in write order. */
export const PACKAGE = defineRecord('Package', {
  id: text('id'),
  title: text('title'),
  clientId: text('client_id'),
  createdAt: text('created_at'),
  imageUrl: text('image_url'),
  episodes: recordList('episodes', recordOf(Episode)),
});

export type PackageFields = FieldsOf<typeof PACKAGE>;

// The class carries the table's fields (declared by the interface, set by `assign`).
export interface Package extends PackageFields {}

export class Package {
  constructor(fields: PackageFields) {
    PACKAGE.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Package {
    return new Package(PACKAGE.read(map));
  }

  static fromJson(text: string): Package {
    return Package.fromMap(parseJsonMap(text, 'Package'));
  }

  toMap(): JsonMap {
    return PACKAGE.write(this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: Package): boolean {
    return PACKAGE.equal(this, other);
  }
}
