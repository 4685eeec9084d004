// The built page set as the shell serves it (the test set-up builds it when its sources changed).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const pagesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'pages');
/**
 * Reads the document anew on each call and throws when the pages have not been built.
 */
const html = () => fs.readFileSync(path.join(pagesDir, 'index.html'), 'utf8');

describe('the built pages', () => {
  it('have one document with the title, the language and the element the page renders into', () => {
    const page = html();
    expect(page).toMatch(/<html lang="en">/);
    expect(page).toMatch(/<title>Google Photos Quorvel<\/title>/);
    expect(page).toMatch(/<div id="root"><\/div>/);
    // Without an icon link the text is empty, so the next line fails on the pattern and shows what
    // was missing.
    const icon = /<link rel="icon" href="([^"]+)"/.exec(page)?.[1] ?? '';
    expect(icon).toMatch(/^\/assets\/icon-[\w-]+\.ico$/);
    // The address starts with "/", which path.join keeps inside the page folder; path.resolve
    // would take it as an absolute path and lose pagesDir.
    expect(fs.readFileSync(path.join(pagesDir, icon))).toEqual(fs.readFileSync(path.resolve(pagesDir, '..', '..', 'resources', 'app-files', 'icon.ico')));
  });

  it('hold no inline script: every script comes from the app origin as a file of the set', () => {
    const scripts = [...html().matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this check a document with no script tags would pass, because the loop below would
    // have nothing to look at.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      // A script with a body fails here, and one without a src attribute fails on the empty text
      // two lines further down.
      expect(body.trim()).toBe('');
      const src = /\bsrc="([^"]+)"/.exec(attributes)?.[1] ?? '';
      expect(src).toMatch(/^\/assets\//);
      expect(fs.existsSync(path.join(pagesDir, src))).toBe(true);
    }
  });

  it('carry DM Sans in two files, Latin and extended Latin', () => {
    const fonts = fs.readdirSync(path.join(pagesDir, 'assets')).filter((name) => /^dm-sans-.*\.woff2$/.test(name));
    // Cuts the dash and the eight-character hash off each name, so the expected names hold when a
    // font's content changes: "dm-sans-latin-wght-normal-" plus eight characters plus ".woff2"
    // becomes "dm-sans-latin-wght-normal".
    expect(fonts.map((name) => name.replace(/-[\w-]{8}\.woff2$/, ''))).toEqual(['dm-sans-latin-ext-wght-normal', 'dm-sans-latin-wght-normal']);
  });
});
