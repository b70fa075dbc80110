// The former KeyValues reader (recursive, character by character), kept only as the property test's oracle.
import type { VdfBlock } from './vdfParser';

type Token = { kind: 'open' } | { kind: 'close' } | { kind: 'string'; value: string };

const isSpace = (ch: string) => ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r' || ch === '\f' || ch === '\v';

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (isSpace(ch)) {
      i++;
    } else if (ch === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (ch === '{') {
      tokens.push({ kind: 'open' });
      i++;
    } else if (ch === '}') {
      tokens.push({ kind: 'close' });
      i++;
    } else if (ch === '"') {
      i++;
      let value = '';
      while (i < text.length && text[i] !== '"') {
        const c = text[i]!;
        if (c === '\\' && i + 1 < text.length) {
          const next = text[i + 1]!;
          if (next === '\\' || next === '"') {
            value += next;
            i += 2;
            continue;
          }
          if (next === 'n' || next === 't') {
            value += next === 'n' ? '\n' : '\t';
            i += 2;
            continue;
          }
        }
        // Any other backslash stays; the character after it is read normally.
        value += c;
        i++;
      }
      i++; // the closing quote, or past the end of an unterminated string
      tokens.push({ kind: 'string', value });
    } else {
      const start = i;
      while (i < text.length && !isSpace(text[i]!) && text[i] !== '{' && text[i] !== '}' && text[i] !== '"') i++;
      tokens.push({ kind: 'string', value: text.slice(start, i) });
    }
  }
  return tokens;
}

/** Parses KeyValues text into nested blocks; malformed input yields what could be read, never an error. */
export function parseVdfReference(text: string): VdfBlock {
  const tokens = tokenize(text);
  let pos = 0;

  const readBlock = (): VdfBlock => {
    const block: VdfBlock = {};
    while (pos < tokens.length) {
      const token = tokens[pos++]!;
      if (token.kind === 'close') return block;
      if (token.kind === 'open') continue;
      const next = tokens[pos];
      if (!next) return block;
      pos++;
      if (next.kind === 'close') return block;
      // Defined rather than assigned, so a key such as "__proto__" stays an ordinary key.
      Object.defineProperty(block, token.value, {
        value: next.kind === 'open' ? readBlock() : next.value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return block;
  };

  return readBlock();
}
