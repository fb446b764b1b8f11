import type { DocData, WriteData } from '../platform';
import { FieldReader } from './fields';
import { frozenRecord } from './record';

export interface BarberServiceFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly durationMinutes: number;
  readonly imageUrl: string | null;
  readonly active: boolean;
}

/** One entry of the shop's menu: `services/{id}` (id empty before it is stored). */
export class BarberService extends frozenRecord<BarberServiceFields>() {
  static fromDoc(id: string, data: DocData | null): BarberService {
    const read = new FieldReader(`services/${id}`, data);
    return new BarberService({
      id,
      name: read.string('name', ''),
      description: read.string('description', ''),
      price: read.number('price', 0),
      durationMinutes: read.integer('durationMinutes', 30),
      imageUrl: read.optionalString('imageUrl'),
      active: read.boolean('active', true),
    });
  }

  /** Six fields; `imageUrl` as null when absent. */
  toMap(): WriteData {
    return {
      name: this.name,
      description: this.description,
      price: this.price,
      durationMinutes: this.durationMinutes,
      imageUrl: this.imageUrl,
      active: this.active,
    };
  }
}
