export const MAX_JSON_DEPTH = 32;

// Where a JSON text first nests arrays and objects deeper than `max` ("items[0].client", or "" for
// the body itself), told from the text alone so a deep body is refused before anything walks it.
export function tooDeepAt(text: string, max = MAX_JSON_DEPTH): string | undefined {
  // Per open level: the key or index being read inside it.
  const stack: { list: boolean; at: string | number }[] = [];
  let lastText = "";
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const start = i;
      for (i += 1; i < text.length && text.charCodeAt(i) !== 0x22; i += 1) if (text.charCodeAt(i) === 0x5c) i += 1;
      lastText = text.slice(start, i + 1);
    } else if (c === 0x3a && stack.length) {
      const top = stack[stack.length - 1];
      try {
        top.at = String(JSON.parse(lastText));
      } catch {
        top.at = lastText;
      }
    } else if (c === 0x2c && stack.length) {
      const top = stack[stack.length - 1];
      if (top.list) top.at = Number(top.at) + 1;
    } else if (c === 0x5b || c === 0x7b) {
      if (stack.length >= max) return stack.reduce((name, level) => (level.list ? `${name}[${level.at}]` : name ? `${name}.${level.at}` : String(level.at)), "");
      stack.push({ list: c === 0x5b, at: c === 0x5b ? 0 : "" });
    } else if (c === 0x5d || c === 0x7d) stack.pop();
  }
  return undefined;
}

export const jsonTooDeep = (text: string, max = MAX_JSON_DEPTH): boolean => tooDeepAt(text, max) !== undefined;
