import type { VantroServer } from './VantroServer';

export interface TaxiTypes {
  /** Labels from position 1 on; position 0 holds the placeholder 0 and is never listed. */
  types: (string | 0)[];
  typemap: Map<string, number>;
}

const BUILT_IN_TYPES: [string, number][] = [
  ['taxi-type-normal', 1],
  ['taxi-type-women', 2],
  ['taxi-type-van', 4],
  ['taxi-type-handicap', 6],
];

/** The vehicle types a customer may book: labels for the screens, ids for the booking server. */
export class TaxiService {
  TAXITYPE_MAP = new Map<string, number>(BUILT_IN_TYPES);
  TAXITYPES: (string | 0)[] = [0];

  constructor(_server: VantroServer) {}

  /** Takes the customer's own list when the record carries one; a pair without a usable id is left out. */
  setTaxiTypes(customer: { taxiTypes?: unknown } | null | undefined): void {
    const pairs = customer?.taxiTypes;
    if (!Array.isArray(pairs)) return;
    this.TAXITYPES = [0];
    this.TAXITYPE_MAP = new Map();
    for (const pair of pairs) this.addPair(pair);
  }

  private addPair(pair: unknown): void {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') return;
    const id = leadingWholeNumber(pair[1]);
    if (id === undefined) return;
    this.TAXITYPE_MAP.set(pair[0], id);
    this.TAXITYPES.push(pair[0]);
  }

  getTaxiTypeIdByLabel(label: string): number | undefined {
    return this.TAXITYPE_MAP.get(label);
  }

  getTaxiTypes(): TaxiTypes {
    return { types: this.TAXITYPES, typemap: this.TAXITYPE_MAP };
  }

  /** The first listed label whose id is `id`. */
  getTaxiTypeFromIndex(id: number | string): string | undefined {
    const wanted = Number(id);
    return this.TAXITYPES.slice(1).find(
      (label): label is string => typeof label === 'string' && this.TAXITYPE_MAP.get(label) === wanted,
    );
  }

  /** The types stay until a later login replaces them. */
  shutdown(): void {}
}

/** The leading decimal digits of a number or text; undefined when it begins with none. */
function leadingWholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const digits = /^\s*(\d+)/.exec(String(value));
  return digits ? Number(digits[1]) : undefined;
}
