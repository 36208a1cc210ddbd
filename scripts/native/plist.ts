// A reader for the XML property lists of the iOS project (Info.plist, entitlements): dict, array,
// string, integer, real, true, false. Enough to check their content without Xcode.

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * The g flag makes exec resume at lastIndex, which next and textUntilClose both move: one cursor
 * through the text. parsePlist sets it before reading, so a place left by an earlier parse has no
 * effect.
 */
const token = /<(\/?)(dict|array|key|string|integer|real|true|false|date|data)(\s*\/)?>/g;

function unescape(text: string): string {
  // The ampersand is decoded last: "&amp;lt;" stands for the text "&lt;", and decoding it first
  // would turn that into "<".
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

export function parsePlist(xml: string): PlistValue {
  // Tags inside a comment would otherwise be read as values.
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  const start = body.indexOf('<plist');
  if (start < 0) throw new Error('Not a property list');
  token.lastIndex = body.indexOf('>', start) + 1;

  const next = (): RegExpExecArray => {
    const match = token.exec(body);
    if (!match) throw new Error('Property list ends too early');
    return match;
  };
  const textUntilClose = (tag: string): string => {
    const from = token.lastIndex;
    const close = body.indexOf(`</${tag}>`, from);
    if (close < 0) throw new Error(`<${tag}> is not closed`);
    // Steps over the closing tag: the name plus three characters for "</" and ">", so </key> takes
    // 6.
    token.lastIndex = close + tag.length + 3;
    return unescape(body.slice(from, close));
  };

  const value = (open: RegExpExecArray): PlistValue => {
    const [, closing, tag, selfClosing] = open;
    if (closing) throw new Error(`Unexpected </${tag}>`);
    switch (tag) {
      case 'true':
      case 'false':
        // Moves the cursor past </true> or </false>, which would otherwise be the next tag found
        // inside an array or dict and throw there.
        if (!selfClosing) textUntilClose(tag);
        return tag === 'true';
      case 'string':
      case 'date':
      case 'data':
        return selfClosing ? '' : textUntilClose(tag);
      case 'integer':
      case 'real':
        return Number(textUntilClose(tag).trim());
      case 'array': {
        const items: PlistValue[] = [];
        if (selfClosing) return items;
        // A nested array is read by value through its own closing tag, so a closing array tag met
        // here ends this one.
        for (let m = next(); !(m[1] && m[2] === 'array'); m = next()) items.push(value(m));
        return items;
      }
      case 'dict': {
        const dict: { [key: string]: PlistValue } = {};
        if (selfClosing) return dict;
        for (let m = next(); !(m[1] && m[2] === 'dict'); m = next()) {
          if (m[2] !== 'key') throw new Error(`Expected <key> in <dict>, found <${m[2]}>`);
          const key = textUntilClose('key');
          dict[key] = value(next());
        }
        return dict;
      }
      default:
        throw new Error(`Unexpected <${tag}>`);
    }
  };

  return value(next());
}
