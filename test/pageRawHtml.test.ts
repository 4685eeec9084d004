// Page code renders every text (from files, runs, the host, the dictionaries) as React text: the ways of
// putting markup into a page never appear under ui/. Inserted dictionary values are not escaped, so this
// is what keeps them safe.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const UI_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'ui');
const SOURCE_EXTENSIONS = new Set(['.ts', '.tsx', '.js', '.jsx', '.mjs', '.html']);
const RAW_HTML = /dangerouslySetInnerHTML|innerHTML|outerHTML|insertAdjacentHTML|document\s*\.\s*write/;

/** Every line of the sources that names a way of inserting markup, as "file:line: text". */
function rawHtmlLines(files: Array<{ name: string; text: string }>): string[] {
  const hits: string[] = [];
  for (const { name, text } of files) {
    text.split('\n').forEach((line, index) => {
      if (RAW_HTML.test(line)) hits.push(`${name}:${index + 1}: ${line.trim()}`);
    });
  }
  return hits;
}

function pageSources(dir: string): Array<{ name: string; text: string }> {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE_EXTENSIONS.has(path.extname(entry.name)))
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      return { name: path.relative(UI_DIR, file), text: fs.readFileSync(file, 'utf8') };
    });
}

describe('page sources', () => {
  it.each([
    ['a raw-HTML property', '<div dangerouslySetInnerHTML={{ __html: text }} />'],
    ['an inner-HTML write', 'node.innerHTML = name;'],
    ['an outer-HTML write', 'el.outerHTML = `<b>${x}</b>`;'],
    ['an adjacent-HTML insert', "root.insertAdjacentHTML('beforeend', row);"],
    ['a document write', 'document.write(line);'],
    ['a document write across blanks', 'document .writeln(line);'],
  ])('the scan catches %s', (_case, line) => {
    expect(rawHtmlLines([{ name: 'sample.tsx', text: `const a = 1;\n${line}\n` }])).toEqual([`sample.tsx:2: ${line}`]);
  });

  it('put no markup into the page anywhere under ui/', () => {
    const sources = pageSources(UI_DIR);
    expect(sources.length).toBeGreaterThan(0);
    expect(rawHtmlLines(sources)).toEqual([]);
  });
});
