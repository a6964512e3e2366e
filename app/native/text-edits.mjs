// Line-based edits for the native projects' XML files, so that a file keeps its own layout.

/** The whitespace that starts the line holding `index`. */
function indentAt(text, index) {
  const lineStart = text.lastIndexOf('\n', index - 1) + 1;
  return text.slice(lineStart, lineStart + (/^[ \t]*/.exec(text.slice(lineStart))?.[0].length ?? 0));
}

/** Inserts `lines` above the line holding `index`, indented one step deeper than that line. */
export function insertLinesAbove(text, index, lines, step = '    ') {
  const lineStart = text.lastIndexOf('\n', index - 1) + 1;
  const indent = indentAt(text, index) + step;
  return text.slice(0, lineStart) + lines.map((line) => indent + line + '\n').join('') + text.slice(lineStart);
}

/** Inserts `line` below the line holding `index`, at that line's indentation. */
export function insertLineBelow(text, index, line) {
  const lineEnd = text.indexOf('\n', index);
  const at = lineEnd < 0 ? text.length : lineEnd;
  return text.slice(0, at) + '\n' + indentAt(text, index) + line + text.slice(at);
}

/** The index of the closing tag `</name>`, or a clear error naming the file. */
export function closingTag(text, name, file, from = 0) {
  const index = text.indexOf(`</${name}>`, from);
  if (index < 0) throw new Error(`${file} has no </${name}>`);
  return index;
}

/** Text as it may stand in an XML attribute or element. */
export function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
