import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_MARK, eagerCompile } from './eager-compile';

type Handler = (options: unknown, bundle: Record<string, unknown>) => void;

const chunk = (fileName: string, facadeModuleId: string | null, isEntry = false, map = false) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  isEntry,
  code: 'const a=1;\nexport{a};',
  map: map ? { mappings: 'AAAA;AACA' } : null,
});

describe('eager compile mark', () => {
  it('goes on top of the entry and the named screens only, after what the build wrote there', () => {
    const plugin = eagerCompile(['src/pages/home/home.vue']);
    const bundle = {
      'index.js': chunk('index.js', '/app/index.html', true, true),
      'home.js': chunk('home.js', '/app/src/pages/home/home.vue'),
      'cart.js': chunk('cart.js', '/app/src/pages/cart/cart.vue'),
      'shared.js': chunk('shared.js', null),
      'home.css': { type: 'asset', fileName: 'home.css', source: 'a{}' },
    };
    bundle['index.js'].code = `const __vite__mapDeps=()=>[];\n${bundle['index.js'].code}`;
    const hook = plugin.generateBundle as { order: string; handler: Handler };
    expect(hook.order).toBe('post');
    hook.handler({}, bundle);

    expect(bundle['index.js'].code.split('\n')).toEqual([
      EAGER_COMPILE_MARK,
      'const __vite__mapDeps=()=>[];',
      'const a=1;',
      'export{a};',
    ]);
    expect(bundle['index.js'].map?.mappings).toBe(';AAAA;AACA');
    expect(bundle['home.js'].code.startsWith(`${EAGER_COMPILE_MARK}\nconst a=1;`)).toBe(true);
    expect(bundle['cart.js'].code).toBe('const a=1;\nexport{a};');
    expect(bundle['shared.js'].code).toBe('const a=1;\nexport{a};');
    expect(bundle['home.css'].source).toBe('a{}');
  });
});
