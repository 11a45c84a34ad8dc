/*
 * Runs both splitters on the packages installed in node_modules, not on samples, so an upgrade
 * that changes their layout shows up here. The sources are read once as the file loads, and the
 * wrapper split is made once while its cases are collected; the first two cases share that result.
 * The failure cases pass altered copies of the text instead.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { splitIcons, splitIonicVue } from './ionic-split';

const modules = fileURLToPath(new URL('../node_modules/', import.meta.url));
const ionicVue = readFileSync(join(modules, '@ionic/vue/dist/index.js'), 'utf8');
const icons = readFileSync(join(modules, 'ionicons/icons/index.mjs'), 'utf8');
/**
 * Sees only imports and re-exports with a from clause; a bare import of a module is not matched.
 */
const importsOf = (code: string) => [...code.matchAll(/from\s*['"]([^'"]+)['"]/g)].map((m) => m[1]);

describe('the split of the toolkit', () => {
  const { facade, parts } = splitIonicVue(ionicVue);

  it('gives each wrapper a module importing its own element only', () => {
    const elements = (name: string) =>
      importsOf(parts.get(name)!).filter((s) => s.startsWith('@ionic/core/components/ion-'));
    expect(elements('IonItem')).toEqual(['@ionic/core/components/ion-item.js']);
    expect(elements('IonMenu')).toEqual(['@ionic/core/components/ion-menu.js']);
    // The shared base defines no element: it would land in the first chunk. (Its one element
    // import is the name that defineContainer's parameter shadows; unused, the bundler drops it.)
    expect(elements('base')).toEqual(['@ionic/core/components/ion-accordion.js']);
  });

  it('leaves the file itself as re-exports of the parts', () => {
    const lines = facade.trim().split('\n');
    // Checking every line proves that no code stays behind in the file: a single leftover
    // statement would fail the pattern.
    expect(lines.every((l) => /^export \{[^}]*\} from 'virtual:ionic-vue\/[\w$]+';$/.test(l))).toBe(true);
    for (const name of ['IonApp', 'IonRouterOutlet', 'IonItem', 'IonicVue', 'alertController'])
      expect(facade).toMatch(new RegExp(`\\b${name}\\b`));
  });

  it('fails the build when the file no longer has its shape', () => {
    // The renamed wrapper can still be split under its new name; it is the list of expected
    // wrappers that misses IonMenu and throws.
    const noMenu = ionicVue.replace(/\bIonMenu\b/g, 'IonMenuGone');
    expect(() => splitIonicVue(noMenu)).toThrow(/changed shape/);
    expect(() => splitIonicVue(`${ionicVue}\nexport const extra = 1;`)).toThrow(/changed shape/);
    // Shared code that defines an element would put it in the first chunk.
    expect(() => splitIonicVue(`${ionicVue}\ndefineCustomElement$2();`)).toThrow(/shared code defines/);
  });

  it('gives each icon a module of its own', () => {
    const split = splitIcons(icons);
    expect(split.parts.get('chevronDown')).toMatch(/^export const chevronDown = "data:image\/svg\+xml;/);
    // A lower bound, not an exact count, so icons can be added or dropped without breaking the
    // case.
    expect(split.parts.size).toBeGreaterThan(1000);
    expect(() => splitIcons(`${icons}\nexport function x() {}`)).toThrow(/changed shape/);
  });
});
