/*
 * Holds one symbol, or null for none, and leaves its copying and JSON conversion to the symbol
 * itself.
 */
import { symbolFromJSON, type Symbol, type SymbolJSON } from '../symbols/symbol';

export interface SimpleRendererJSON {
  type: 'simple';
  symbol: SymbolJSON | null;
}

/** Draws every feature of a layer with one symbol. */
export class SimpleRenderer {
  readonly type = 'simple' as const;
  symbol: Symbol | null;

  constructor(props: { symbol?: Symbol | null } = {}) {
    this.symbol = props.symbol ?? null;
  }

  static fromJSON(json: SimpleRendererJSON): SimpleRenderer {
    // A symbol kind that symbolFromJSON does not know arrives as null, so the renderer is still
    // built, only without a symbol.
    return new SimpleRenderer({ symbol: symbolFromJSON(json.symbol) });
  }

  clone(): SimpleRenderer {
    return new SimpleRenderer({ symbol: this.symbol?.clone() ?? null });
  }

  toJSON(): SimpleRendererJSON {
    return { type: 'simple', symbol: this.symbol?.toJSON() ?? null };
  }
}
