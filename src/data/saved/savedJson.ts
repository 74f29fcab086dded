/**
 * The text form of what the app keeps on the device: JSON in which dates and the app's record
 * classes are marked, so that reading it back gives the same objects, methods and all. A class
 * is named by its tag in the table (names of classes do not survive minifying).
 */
// The records are plain classes of fields; one made from its prototype and fields is the same.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SavedClass = abstract new (...args: any[]) => object;

const dateTag = '$date';
const classTag = '$class';

export class SavedJson {
  private tags: Map<SavedClass, string> | null = null;

  /**
   * Each class is given by a function, so that reading one kind back loads only the classes it
   * holds; writing looks at all of them.
   */
  constructor(private readonly classes: Readonly<Record<string, () => SavedClass>>) {}

  private tagOf(type: SavedClass): string | undefined {
    this.tags ??= new Map(Object.entries(this.classes).map(([tag, get]) => [get(), tag]));
    return this.tags.get(type);
  }

  /** Throws a TypeError for an object of a class that is not in the table. */
  encode(value: unknown): string {
    return JSON.stringify(this.marked(value));
  }

  /** Throws a TypeError or SyntaxError for a text that is not one `encode` wrote. */
  decode(text: string): unknown {
    return this.unmarked(JSON.parse(text));
  }

  private marked(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this.marked(item));
    if (value instanceof Date) return { [dateTag]: value.getTime() };
    if (typeof value !== 'object' || value === null) return value;
    const prototype = Object.getPrototypeOf(value) as object | null;
    const fields = Object.fromEntries(
      Object.entries(value).map(([key, field]) => [key, this.marked(field)]),
    );
    if (prototype === Object.prototype || prototype === null) return fields;
    const tag = this.tagOf(prototype.constructor as SavedClass);
    if (tag === undefined) {
      throw new TypeError(`Cannot keep an object of ${prototype.constructor.name}`);
    }
    return { [classTag]: tag, fields };
  }

  private unmarked(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this.unmarked(item));
    if (typeof value !== 'object' || value === null) return value;
    const object = value as Record<string, unknown>;
    if (dateTag in object) return new Date(Number(object[dateTag]));
    if (classTag in object) {
      const type = this.classes[String(object[classTag])]?.();
      if (!type) throw new TypeError(`No class ${String(object[classTag])} to read`);
      return Object.assign(Object.create(type.prototype) as object, this.unmarked(object.fields));
    }
    return Object.fromEntries(
      Object.entries(object).map(([key, field]) => [key, this.unmarked(field)]),
    );
  }
}
