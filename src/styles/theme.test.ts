import { describe, expect, it } from 'vitest';
import theme from './theme.css?raw';

const sources = import.meta.glob<string>(['/src/**/*.{vue,css,ts}', '!/src/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
const files = Object.entries(sources).map(([name, text]) => ({ name: name.replace('/src/', ''), text }));

describe('theme', () => {
  it('reads every source file', () => {
    expect(files.map((f) => f.name)).toEqual(
      expect.arrayContaining(['styles/theme.css', 'pages/cart/cart.vue']),
    );
  });

  it('defines every --k- variable the app uses', () => {
    const defined = new Set([...theme.matchAll(/^\s*(--k-[\w-]+):/gm)].map((m) => m[1]));
    const missing = files.flatMap(({ name, text }) =>
      [...text.matchAll(/var\((--k-[\w-]+)/g)]
        .filter((m) => !defined.has(m[1]))
        .map((m) => `${name}: ${m[1]}`),
    );
    expect(missing).toEqual([]);
  });

  it('keeps the brand colours in the theme alone', () => {
    // the banner strip's fallback is a rule of its own, and canvas drawings cannot read CSS variables
    const exempt = new Set(['styles/theme.css', 'domain/banner.ts']);
    const brand = /#(1498e4|46dfda|f0441f|e2574c|2d8bff)\b/i;
    const found = files.filter(({ name, text }) => !exempt.has(name) && brand.test(text)).map((f) => f.name);
    expect(found).toEqual([]);
  });

  it('names the Chinese system fonts before the generic family and ships no web font', () => {
    const stack = /--k-font-family:([^;]+);/.exec(theme)?.[1] ?? '';
    const order = [
      'PingFang SC',
      'Hiragino Sans GB',
      'Microsoft YaHei',
      'Noto Sans CJK SC',
      'Source Han Sans SC',
      'sans-serif',
    ];
    const at = order.map((f) => stack.indexOf(f));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(files.filter(({ text }) => /@font-face/.test(text)).map((f) => f.name)).toEqual([]);
  });
});
