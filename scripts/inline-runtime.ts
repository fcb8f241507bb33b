/**
 * Puts the bundler's runtime helpers into the app's first script. Rolldown always writes them as a
 * file of their own (every file of the screens loaded later imports React's CommonJS helper from
 * it), so the first screen waited for two scripts: on a phone network a second request of the
 * start shares the line and costs a round trip. The first script now defines its own copy, and
 * the runtime file stays for the later files. The helpers hold no state of their own (the modules
 * they wrap keep theirs), so two copies behave as one.
 *
 * What it rewrites is the bundler's own output: anything it does not recognise fails the build.
 */
export function inlineRuntime(
  entry: { code: string; imports: string[] },
  runtime: { code: string; fileName: string },
): void {
  const runtimeName = runtime.fileName.slice(runtime.fileName.lastIndexOf('/') + 1);
  const escapedName = runtimeName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const importStatement = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']\\./${escapedName}["'];?`);
  const imported = importStatement.exec(entry.code);
  const body = runtime.code.replace(/\n\/\/# sourceMappingURL=.*\s*$/, '').trimEnd();
  const exported = /export\s*\{([^}]*)\}\s*;?$/.exec(body);
  if (!imported || !exported) throw new Error(`cannot put ${runtimeName} into the first script`);
  const pairs = (list: string) =>
    list
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name = '', alias = name] = part.split(/\s+as\s+/);
        return [name, alias] as const;
      });
  // exported name -> the runtime's own local name; the entry's imported name -> its local name
  const locals = Object.fromEntries(pairs(exported[1] ?? '').map(([local, name]) => [name, local]));
  const taken = pairs(imported[1] ?? '').map(([name, local]) => {
    const source = locals[name];
    if (!source) throw new Error(`${runtimeName} does not export ${name}`);
    return { name, local, source };
  });
  const definitions = body.slice(0, exported.index);
  const returned = taken.map(({ name, source }) => `${JSON.stringify(name)}:${source}`).join(',');
  const bound = taken.map(({ name, local }) => `${JSON.stringify(name)}:${local}`).join(',');
  entry.code = entry.code.replace(
    importStatement,
    () => `const{${bound}}=(()=>{${definitions}return{${returned}}})();`,
  );
  entry.imports = entry.imports.filter((name) => name !== runtime.fileName);
}
