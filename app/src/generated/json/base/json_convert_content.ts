// Converts JSON values to the types the ad configuration records use, by type name; records
// register their JSON constructors in the class collection.

export type JsonObject = Record<string, unknown>;

interface JsonClass {
  fromJson(json: JsonObject): unknown;
  /** Whether a value already is a record of this class. */
  is(value: unknown): boolean;
}

class JsonConvertClassCollection {
  private readonly classes = new Map<string, JsonClass>();

  register(name: string, jsonClass: JsonClass): void {
    this.classes.set(name, jsonClass);
  }

  get(name: string): JsonClass | undefined {
    return this.classes.get(name);
  }
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A real number from text, as a strict parser reads it: empty or malformed text is an error. */
function parseReal(text: string): number {
  const value = text.trim() === '' ? NaN : Number(text);
  if (Number.isNaN(value)) throw new Error(`Invalid double: ${text}`);
  return value;
}

export class JsonConvert {
  readonly classes = new JsonConvertClassCollection();
  /** Where a failed conversion is reported; the app sets its logger. */
  log: (line: string) => void = () => {};

  /** `value` as type `type` ("int", "double", "String", "bool", "DateTime", "Map…" or a record name); null when it cannot be. */
  convert<T>(value: unknown, type: string): T | null {
    if (value === null || value === undefined) return null;
    try {
      if (this.hasType(value, type)) return value as T;
      return this.fromText(value, type) as T | null;
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      this.log(`asT<${type}> ${error.message} ${error.stack ?? ''}`);
      return null;
    }
  }

  private hasType(value: unknown, type: string): boolean {
    switch (type) {
      case 'String':
        return typeof value === 'string';
      case 'int':
        return typeof value === 'number' && Number.isInteger(value);
      case 'double':
        return typeof value === 'number';
      case 'bool':
        return typeof value === 'boolean';
      case 'DateTime':
        return value instanceof Date;
      default:
        return this.classes.get(type)?.is(value) ?? false;
    }
  }

  private fromText(value: unknown, type: string): unknown {
    const text =
      typeof value === 'string'
        ? value
        : typeof value === 'number' || typeof value === 'boolean'
          ? String(value)
          : JSON.stringify(value);
    switch (type) {
      case 'String':
        return text;
      case 'int': {
        if (INTEGER.test(text)) return Number.parseInt(text, 10);
        let real: number;
        try {
          real = parseReal(text);
        } catch {
          return null;
        }
        if (!Number.isFinite(real)) throw new Error(`Unsupported operation: ${text}.toInt()`);
        return Math.trunc(real);
      }
      case 'double':
        return parseReal(text);
      case 'DateTime': {
        const date = new Date(text);
        if (Number.isNaN(date.getTime())) throw new Error(`Invalid date format ${text}`);
        return date;
      }
      case 'bool':
        return text === '0' || text === '1' ? text === '1' : text === 'true';
    }
    if (type === 'Map' || type.startsWith('Map<')) return value;
    const jsonClass = this.classes.get(type);
    if (jsonClass) {
      if (typeof value !== 'object' || Array.isArray(value)) {
        throw new Error(
          `type '${Array.isArray(value) ? 'List' : typeof value}' is not a subtype of type 'Map'`,
        );
      }
      const copy: JsonObject = {};
      for (const [k, v] of Object.entries(value as JsonObject)) copy[String(k)] = v;
      return jsonClass.fromJson(copy);
    }
    throw new Error(`${type} unimplemented,you can try running the app again`);
  }
}

let instance: JsonConvert | null = null;

/** The app-wide converter, created on first use. */
export function jsonConvert(): JsonConvert {
  instance ??= new JsonConvert();
  return instance;
}
