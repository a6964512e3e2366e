/**
 * The where-clause language a client may send: comparisons, [NOT] LIKE (with ESCAPE), [NOT] IN,
 * IS [NOT] NULL, [NOT] BETWEEN, AND, OR, NOT, parentheses, UPPER() and LOWER(), quoted texts with
 * doubled apostrophes, numbers, DATE and TIMESTAMP literals. Anything else is refused.
 */

export type Literal = { kind: 'string'; value: string } | { kind: 'number'; value: number };

/**
 * Calls may nest, as in UPPER(LOWER(name)). Dates have no kind of their own: they arrive as number
 * literals.
 */
export type ValueExpr = Literal | { kind: 'field'; name: string } | { kind: 'call'; fn: 'UPPER' | 'LOWER'; arg: ValueExpr };

/**
 * The spelling != is missing here because the tokenizer turns it into <>.
 */
export type CompareOp = '=' | '<>' | '<' | '<=' | '>' | '>=';

/**
 * An 'and' or 'or' node from the parser holds at least two items, since a lone operand is returned
 * unwrapped. Parentheses leave no node; they show only in the shape of the tree.
 */
export type Condition =
  | { kind: 'and' | 'or'; items: Condition[] }
  | { kind: 'not'; item: Condition }
  | { kind: 'compare'; op: CompareOp; left: ValueExpr; right: ValueExpr }
  | { kind: 'like'; negated: boolean; value: ValueExpr; pattern: ValueExpr; escape?: string }
  | { kind: 'in'; negated: boolean; value: ValueExpr; items: Literal[] }
  | { kind: 'isNull'; negated: boolean; value: ValueExpr }
  | { kind: 'between'; negated: boolean; value: ValueExpr; low: ValueExpr; high: ValueExpr };

/**
 * A class of its own lets callers tell a refused clause from other failures with instanceof.
 */
export class WhereSyntaxError extends Error {}

type Token =
  | { type: 'word'; text: string }
  | { type: 'string'; value: string }
  | { type: 'number'; value: number }
  | { type: 'symbol'; text: string };

const MAX_LENGTH = 200_000;
/**
 * The parser calls itself for each parenthesis, NOT and function call. Without this limit, a
 * clause well within MAX_LENGTH could exhaust the call stack.
 */
const MAX_DEPTH = 64;

/**
 * These words cannot serve as field names. They also matter to the tokenizer, where a minus after
 * a keyword may be a sign.
 */
const KEYWORDS = new Set(['AND', 'OR', 'NOT', 'LIKE', 'IN', 'IS', 'NULL', 'BETWEEN', 'ESCAPE', 'UPPER', 'LOWER', 'DATE', 'TIMESTAMP']);

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  // Tells whether the last token ends a value, which decides how a minus is read. In "a = -1" it
  // follows a symbol and belongs to the number; in "a -1" it follows a field and is refused, as
  // the language has no arithmetic. In "BETWEEN -5 AND -1" both are signs, because keywords don't
  // count as values.
  const previousIsValue = (): boolean => {
    const last = tokens[tokens.length - 1];
    return !!last && (last.type === 'string' || last.type === 'number' || (last.type === 'word' && !KEYWORDS.has(last.text.toUpperCase())) || (last.type === 'symbol' && last.text === ')'));
  };
  while (i < text.length) {
    const c = text[i]!;
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
      continue;
    }
    if (c === "'") {
      let value = '';
      i++;
      for (;;) {
        if (i >= text.length) throw new WhereSyntaxError('unterminated text');
        if (text[i] === "'") {
          // A doubled apostrophe stands for one and doesn't end the text: 'it''s' becomes it's.
          // This has to be checked before a single apostrophe is taken as the end.
          if (text[i + 1] === "'") {
            value += "'";
            i += 2;
            continue;
          }
          i++;
          break;
        }
        value += text[i];
        i++;
      }
      tokens.push({ type: 'string', value });
      continue;
    }
    // The slice bounds how much text is copied for each token, instead of copying the whole
    // remainder every time.
    const numberMatch = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(text.slice(i, i + 64));
    if (numberMatch && (c !== '-' || !previousIsValue())) {
      tokens.push({ type: 'number', value: Number(numberMatch[0]) });
      i += numberMatch[0].length;
      // Refuses 12abc as a whole rather than reading it as 12 followed by a word. A complete
      // exponent, as in 1e5, has already been consumed by the match.
      if (/[A-Za-z_]/.test(text[i] ?? '')) throw new WhereSyntaxError('malformed number');
      continue;
    }
    // Words hold ASCII letters, digits and underscores only, so a qualified name such as a.b fails
    // at the dot.
    const wordMatch = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i, i + 256));
    if (wordMatch) {
      tokens.push({ type: 'word', text: wordMatch[0] });
      i += wordMatch[0].length;
      continue;
    }
    // Pairs are tried before single characters; otherwise <= would split into < and =, which the
    // parser can't read.
    const two = text.slice(i, i + 2);
    if (two === '<>' || two === '<=' || two === '>=' || two === '!=') {
      tokens.push({ type: 'symbol', text: two === '!=' ? '<>' : two });
      i += 2;
      continue;
    }
    if ('=<>(),'.includes(c)) {
      tokens.push({ type: 'symbol', text: c });
      i++;
      continue;
    }
    throw new WhereSyntaxError(`unexpected character ${JSON.stringify(c)}`);
  }
  return tokens;
}

/**
 * A recursive-descent parser with one method per precedence level: OR calls AND, AND calls NOT,
 * and NOT calls the single predicate. Each method starts at the token under "at" and leaves it
 * just past what it read. An instance serves one parse, as "at" is never reset.
 */
class Parser {
  private at = 0;
  private depth = 0;

  constructor(private readonly tokens: Token[]) {}

  parse(): Condition {
    const condition = this.orExpr();
    // Without this check, "a = 1 b = 2" would pass as "a = 1" and the rest would be dropped
    // silently.
    if (this.at < this.tokens.length) throw new WhereSyntaxError('unexpected text after the condition');
    return condition;
  }

  private peek(): Token | undefined {
    return this.tokens[this.at];
  }

  /**
   * Only word tokens can match, so a quoted 'AND' remains a text. Callers pass the word in
   * capitals.
   */
  private isKeyword(word: string, offset = 0): boolean {
    const t = this.tokens[this.at + offset];
    return t?.type === 'word' && t.text.toUpperCase() === word;
  }

  private isSymbol(symbol: string): boolean {
    const t = this.peek();
    return t?.type === 'symbol' && t.text === symbol;
  }

  private expectKeyword(word: string): void {
    if (!this.isKeyword(word)) throw new WhereSyntaxError(`${word} expected`);
    this.at++;
  }

  private expectSymbol(symbol: string): void {
    if (!this.isSymbol(symbol)) throw new WhereSyntaxError(`${symbol} expected`);
    this.at++;
  }

  private nested<T>(read: () => T): T {
    if (++this.depth > MAX_DEPTH) throw new WhereSyntaxError('nested too deeply');
    try {
      return read();
    } finally {
      // Leaving a level gives it back, so the limit applies to nesting and not to the total: "(a =
      // 1) AND (b = 2)" never gets deeper than 1.
      this.depth--;
    }
  }

  /**
   * AND binds tighter because its operands are gathered first: "a = 1 OR b = 2 AND c = 3" becomes
   * an 'or' of a = 1 and the 'and' of the other two.
   */
  private orExpr(): Condition {
    const items = [this.andExpr()];
    while (this.isKeyword('OR')) {
      this.at++;
      items.push(this.andExpr());
    }
    return items.length === 1 ? items[0]! : { kind: 'or', items };
  }

  private andExpr(): Condition {
    const items = [this.notExpr()];
    while (this.isKeyword('AND')) {
      this.at++;
      items.push(this.notExpr());
    }
    return items.length === 1 ? items[0]! : { kind: 'and', items };
  }

  private notExpr(): Condition {
    if (this.isKeyword('NOT')) {
      this.at++;
      // NOT takes just the next operand, so "NOT a = 1 AND b = 2" negates a = 1 only.
      return this.nested(() => ({ kind: 'not', item: this.notExpr() }));
    }
    // A parenthesis here opens a condition, never a value, so "(a) = 1" is refused.
    if (this.isSymbol('(')) {
      this.at++;
      const inner = this.nested(() => this.orExpr());
      this.expectSymbol(')');
      return inner;
    }
    return this.predicate();
  }

  private predicate(): Condition {
    const value = this.valueExpr();
    const t = this.peek();
    if (t?.type === 'symbol' && ['=', '<>', '<', '<=', '>', '>='].includes(t.text)) {
      this.at++;
      // Either side may be any value, so "1 = 1" is accepted as well as a comparison between two
      // fields.
      return { kind: 'compare', op: t.text as CompareOp, left: value, right: this.valueExpr() };
    }
    if (this.isKeyword('IS')) {
      this.at++;
      const negated = this.isKeyword('NOT');
      if (negated) this.at++;
      this.expectKeyword('NULL');
      return { kind: 'isNull', negated, value };
    }
    // This NOT belongs to the LIKE, IN or BETWEEN that must follow; with anything else after it,
    // the method ends in the error at its bottom.
    const negated = this.isKeyword('NOT');
    if (negated) this.at++;
    if (this.isKeyword('LIKE')) {
      this.at++;
      const pattern = this.valueExpr();
      let escape: string | undefined;
      if (this.isKeyword('ESCAPE')) {
        this.at++;
        const e = this.peek();
        if (e?.type !== 'string' || e.value.length !== 1) throw new WhereSyntaxError('ESCAPE takes one character');
        escape = e.value;
        this.at++;
      }
      return { kind: 'like', negated, value, pattern, escape };
    }
    if (this.isKeyword('IN')) {
      this.at++;
      this.expectSymbol('(');
      // Reading one item before the loop makes an empty list an error. Items are literals, so
      // fields and function calls are refused here.
      const items = [this.literal()];
      while (this.isSymbol(',')) {
        this.at++;
        items.push(this.literal());
      }
      this.expectSymbol(')');
      return { kind: 'in', negated, value, items };
    }
    if (this.isKeyword('BETWEEN')) {
      this.at++;
      const low = this.valueExpr();
      // This AND is consumed here, before andExpr can see it. In "a BETWEEN 1 AND 5 AND b = 2"
      // only the second AND joins conditions.
      this.expectKeyword('AND');
      return { kind: 'between', negated, value, low, high: this.valueExpr() };
    }
    throw new WhereSyntaxError('comparison expected');
  }

  private valueExpr(): ValueExpr {
    const t = this.peek();
    if (!t) throw new WhereSyntaxError('value expected');
    if (t.type === 'word') {
      const upper = t.text.toUpperCase();
      if ((upper === 'UPPER' || upper === 'LOWER') && this.tokens[this.at + 1]?.type === 'symbol' && (this.tokens[this.at + 1] as { text: string }).text === '(') {
        this.at += 2;
        const arg = this.nested(() => this.valueExpr());
        this.expectSymbol(')');
        return { kind: 'call', fn: upper, arg };
      }
      // The position is not advanced, because literal() reads the DATE or TIMESTAMP word itself.
      if (upper === 'DATE' || upper === 'TIMESTAMP') return this.literal();
      if (KEYWORDS.has(upper)) throw new WhereSyntaxError(`unexpected ${upper}`);
      this.at++;
      return { kind: 'field', name: t.text };
    }
    return this.literal();
  }

  private literal(): Literal {
    const t = this.peek();
    if (t?.type === 'string') {
      this.at++;
      return { kind: 'string', value: t.value };
    }
    if (t?.type === 'number') {
      this.at++;
      return { kind: 'number', value: t.value };
    }
    if (t?.type === 'word' && (t.text.toUpperCase() === 'DATE' || t.text.toUpperCase() === 'TIMESTAMP')) {
      this.at++;
      const text = this.peek();
      if (text?.type !== 'string') throw new WhereSyntaxError('date text expected');
      this.at++;
      // From here on a date is a plain number: DATE '1970-01-02' gives 86400000.
      return { kind: 'number', value: parseDate(text.value) };
    }
    throw new WhereSyntaxError('literal expected');
  }
}

/** 'yyyy-mm-dd' or 'yyyy-mm-dd hh:mm:ss', read as UTC and given as epoch milliseconds like date fields. */
function parseDate(text: string): number {
  // The time is optional, and so are its seconds: '1970-01-02 01:00' gives 86400000 + 3600000 =
  // 90000000.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) throw new WhereSyntaxError('malformed date');
  // Date.UTC counts months from 0, hence the subtraction; absent time parts count as 0.
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  if (!Number.isFinite(ms)) throw new WhereSyntaxError('malformed date');
  return ms;
}

/** Parses a where clause; throws WhereSyntaxError for anything outside the language. */
export function parseWhere(text: string): Condition {
  // Checked before tokenizing, so an oversized clause costs no scanning.
  if (text.length > MAX_LENGTH) throw new WhereSyntaxError('where clause too long');
  const tokens = tokenize(text);
  // A clause of nothing but whitespace also ends here, as it yields no tokens.
  if (tokens.length === 0) throw new WhereSyntaxError('empty where clause');
  return new Parser(tokens).parse();
}
