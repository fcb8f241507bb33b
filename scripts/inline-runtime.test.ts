import { describe, expect, it } from 'vitest';
import { inlineRuntime } from './inline-runtime';

// The shapes the bundler writes: the runtime's helpers under short names, and an entry that
// imports some of them under names of its own.
const runtime = {
  fileName: 'assets/rolldown-runtime-Ab1.js',
  code: 'var e=Object.create,t=(e,t)=>()=>(t||e((t={exports:{}}).exports,t),t.exports),n=e=>({wrapped:e});export{n as n,t as t};\n//# sourceMappingURL=rolldown-runtime-Ab1.js.map\n',
};

/** Runs module code that imports nothing, giving what it leaves in `out`. */
function run(code: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  new Function('out', code)(out);
  return out;
}

describe('the runtime helpers put into the first script', () => {
  it('are defined there under the names the script used, and the file is no longer imported', () => {
    const entry = {
      code: 'const __vite__mapDeps=()=>[];import{n as a,t as b}from"./rolldown-runtime-Ab1.js";import{x}from"./other.js";var r=b((e,t)=>{t.exports=41});out.value=a(r()+1);',
      imports: ['assets/rolldown-runtime-Ab1.js', 'assets/other.js'],
    };
    inlineRuntime(entry, runtime);
    expect(entry.imports).toEqual(['assets/other.js']);
    expect(entry.code).not.toContain('rolldown-runtime');
    const code = entry.code.replace('import{x}from"./other.js";', '');
    expect(run(code)).toEqual({ value: { wrapped: 42 } });
  });

  it.each([
    ['a runtime with no export list', { ...runtime, code: 'var e=1;' }],
    ['a helper the runtime does not export', { ...runtime, code: 'var e=1;export{e as q};' }],
    [
      'an entry that imports the runtime otherwise',
      { ...runtime, fileName: 'assets/rolldown-runtime-Zz9.js' },
    ],
  ])('fail the build on %s', (_, given) => {
    const entry = { code: 'import{n as a}from"./rolldown-runtime-Ab1.js";a();', imports: [given.fileName] };
    expect(() => inlineRuntime(entry, given)).toThrow(/rolldown-runtime/);
  });
});
