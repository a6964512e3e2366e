import { symbolFromJSON, type Symbol, type SymbolJSON } from '../symbols/symbol';

export interface SimpleRendererJSON {
  type: 'simple';
  symbol: SymbolJSON | null;
  label?: string;
  description?: string;
}

/** Draws every feature of a layer with one symbol. */
export class SimpleRenderer {
  readonly type = 'simple' as const;
  symbol: Symbol | null;
  label: string;

  constructor(props: { symbol?: Symbol | null; label?: string } = {}) {
    this.symbol = props.symbol ?? null;
    this.label = props.label ?? '';
  }

  static fromJSON(json: SimpleRendererJSON): SimpleRenderer {
    return new SimpleRenderer({ symbol: symbolFromJSON(json.symbol), label: json.label });
  }

  clone(): SimpleRenderer {
    return new SimpleRenderer({ symbol: this.symbol?.clone() ?? null, label: this.label });
  }

  toJSON(): SimpleRendererJSON {
    return { type: 'simple', symbol: this.symbol?.toJSON() ?? null, label: this.label, description: '' };
  }
}
