// Every screen styles itself in a CSS Module, so that no class of one sheet can reach
// another screen; only the theme is global. A narrow phone changes sizes through
// variables, so no sheet needs !important to beat a component's own size.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import postcss, { type Rule } from 'postcss';
import { describe, expect, test } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const THEME = 'src/app/shared/global.css';

function sheets(dir = join(root, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sheets(join(dir, e.name)) : e.name.endsWith('.css') ? [relative(root, join(dir, e.name))] : [],
  );
}

function parse(path: string) {
  return postcss.parse(readFileSync(join(root, path), 'utf8'), { from: path });
}

/** The selectors of a sheet's style rules (not the steps of its keyframes). */
function selectors(path: string): string[] {
  const found: string[] = [];
  parse(path).walkRules((rule: Rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as { name: string }).name)) return;
    found.push(rule.selector);
  });
  return found;
}

// A class selector outside attribute values and strings: `.name`.
const hasClass = (selector: string) => /\.-?[_a-zA-Z]/.test(selector.replace(/\[[^\]]*\]|'[^']*'|"[^"]*"/g, ''));

describe('style sheets', () => {
  const all = sheets();
  const modules = all.filter((s) => s.endsWith('.module.css'));
  const plain = all.filter((s) => !s.endsWith('.module.css') && s !== THEME);

  test('a sheet besides the theme has no global class selector', () => {
    expect(modules.length).toBeGreaterThan(0);
    const global = [
      ...plain.flatMap((s) => selectors(s).filter(hasClass).map((sel) => `${s}: ${sel}`)),
      ...modules.flatMap((s) => selectors(s).filter((sel) => sel.includes(':global')).map((sel) => `${s}: ${sel}`)),
    ];
    expect(global).toEqual([]);
  });

  test('no sheet needs !important', () => {
    const important: string[] = [];
    for (const s of [THEME, ...modules, ...plain]) parse(s).walkDecls((d) => void (d.important && important.push(`${s}: ${d.prop}`)));
    expect(important).toEqual([]);
  });

  // A global rule for a class that has become a module's reaches nothing any more.
  test('the theme names no class that a module defines', () => {
    const classesOf = (sheet: string) => new Set(selectors(sheet).flatMap((sel) => [...sel.replace(/\[[^\]]*\]/g, '').matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1])));
    const own = new Set(modules.flatMap((m) => [...classesOf(m)]));
    expect([...classesOf(THEME)].filter((c) => own.has(c)).map((c) => `${THEME}: .${c}`)).toEqual([]);
  });

  test('the check itself tells a class selector from an attribute, a string or a pseudo-class', () => {
    expect(['.qv-row', 'div.qv-row', ':is(.qv-a) b', 'a:not(.x)'].map(hasClass)).toEqual([true, true, true, true]);
    expect(["[data-x='a.b'] span", '[aria-busy=true]', 'button:focus-visible', 'html, body', '#root'].map(hasClass)).toEqual([false, false, false, false, false]);
  });
});
