import type { Condition, ValueExpr } from './where-grammar.ts';
import { WhereSyntaxError } from './where-grammar.ts';

/** How a field of the layer appears in SQL. */
export interface FieldColumn {
  /** SQL expression of the field's value (built from the layer's own field list, never from client text). */
  sql: string;
  /** The field's published name, for the text index. */
  name: string;
}

/** Finds a field case-blind, as ArcGIS does; undefined when the layer has none by that name. */
export type FieldResolver = (name: string) => FieldColumn | undefined;

export interface SqlFragment {
  sql: string;
  params: unknown[];
}

/** A text-index search: the features whose indexed field (`source`) is LIKE `pattern`. */
export interface TextLookup {
  pattern: string;
  source: number;
}

/**
 * A compiled condition; `candidates`, when set, are index searches whose union holds every matching
 * feature, and `exact` says that the union is the answer itself, so the condition need not be tested.
 */
export interface CompiledWhere extends SqlFragment {
  candidates?: TextLookup[];
  exact?: boolean;
}

/** The text-index source of a field; undefined when the field is not indexed. */
export type TextIndexLookup = (field: string) => number | undefined;

const fragment = (sql: string, ...params: unknown[]): SqlFragment => ({ sql, params });

/** Joins fragments in order, keeping each one's parameters in step with its placeholders. */
function join(parts: Array<SqlFragment | string>, separator = ''): SqlFragment {
  const sql: string[] = [];
  const params: unknown[] = [];
  for (const part of parts) {
    if (typeof part === 'string') sql.push(part);
    else {
      sql.push(part.sql);
      params.push(...part.params);
    }
  }
  return { sql: sql.join(separator), params };
}

/** Compiles a parsed where clause into a parameterised SQL condition over the `features` row `f`. */
export function compileWhere(condition: Condition, resolve: FieldResolver, textLookup?: TextIndexLookup): CompiledWhere {
  const value = (v: ValueExpr): SqlFragment => {
    switch (v.kind) {
      case 'string':
      case 'number':
        return fragment('?', v.value);
      case 'field': {
        const column = resolve(v.name);
        if (!column) throw new WhereSyntaxError(`unknown field ${v.name}`);
        return fragment(column.sql);
      }
      case 'call':
        return join([`${v.fn}(`, value(v.arg), ')']);
    }
  };

  /** The text-index source of the field a LIKE reads, bare or inside UPPER()/LOWER(). */
  const indexSource = (v: ValueExpr): number | undefined => {
    let inner = v;
    while (inner.kind === 'call') inner = inner.arg;
    if (inner.kind !== 'field' || !textLookup) return undefined;
    const column = resolve(inner.name);
    return column ? textLookup(column.name) : undefined;
  };

  const compile = (c: Condition): CompiledWhere => {
    switch (c.kind) {
      case 'and': {
        const items = c.items.map(compile);
        return { ...join(['(', join(items, ' AND '), ')']), candidates: items.find((i) => i.candidates)?.candidates };
      }
      case 'or': {
        const items = c.items.map(compile);
        const every = items.every((i) => i.candidates);
        return {
          ...join(['(', join(items, ' OR '), ')']),
          candidates: every ? items.flatMap((i) => i.candidates!) : undefined,
          exact: every && items.every((i) => i.exact),
        };
      }
      case 'not':
        return join(['(NOT ', compile(c.item), ')']);
      case 'compare':
        return join(['(', value(c.left), ` ${c.op} `, value(c.right), ')']);
      case 'isNull':
        return join(['(', value(c.value), c.negated ? ' IS NOT NULL)' : ' IS NULL)']);
      case 'between':
        return join(['(', value(c.value), c.negated ? ' NOT BETWEEN ' : ' BETWEEN ', value(c.low), ' AND ', value(c.high), ')']);
      case 'in':
        return join([
          '(',
          value(c.value),
          c.negated ? ' NOT IN ' : ' IN ',
          fragment('(SELECT value FROM json_each(?))', JSON.stringify(c.items.map((i) => i.value))),
          ')',
        ]);
      case 'like': {
        const like = join([
          '(',
          value(c.value),
          c.negated ? ' NOT LIKE ' : ' LIKE ',
          value(c.pattern),
          c.escape === undefined ? '' : fragment(' ESCAPE ?', c.escape),
          ')',
        ]);
        // SQLite's LIKE ignores ASCII case only, and UPPER() and LOWER() change ASCII letters only, so
        // UPPER(f) LIKE p, LOWER(f) LIKE p and f LIKE p select the same rows; the trigram index answers
        // LIKE with the same rule, so its rows are exactly the matches.
        const source = !c.negated && c.escape === undefined && c.pattern.kind === 'string' && hasTrigram(c.pattern.value) ? indexSource(c.value) : undefined;
        return source !== undefined && c.pattern.kind === 'string' ? { ...like, candidates: [{ pattern: c.pattern.value, source }], exact: true } : like;
      }
    }
  };

  return compile(condition);
}

/** A LIKE pattern the trigram index can use: three characters in a row that are not wildcards. */
function hasTrigram(pattern: string): boolean {
  return /[^%_]{3}/.test(pattern);
}
