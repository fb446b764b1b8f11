import type { DocData, WriteData } from '../platform';
import { FieldReader } from './fields';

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
export class BarberService implements BarberServiceFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly durationMinutes: number;
  readonly imageUrl: string | null;
  readonly active: boolean;

  constructor(fields: BarberServiceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.durationMinutes = fields.durationMinutes;
    this.imageUrl = fields.imageUrl;
    this.active = fields.active;
    Object.freeze(this);
  }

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
