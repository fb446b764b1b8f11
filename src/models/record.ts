/**
 * The base of an immutable model, so that its fields are declared once, in an interface:
 * `class Review extends frozenRecord<ReviewFields>() { … }`. An instance holds the given fields
 * as its own properties and is frozen by the constructor, so a model adds methods, getters and
 * statics, never instance fields.
 */
export function frozenRecord<Fields extends object>(): new (fields: Fields) => Readonly<Fields> {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (fields: Fields) => Readonly<Fields>;
}
