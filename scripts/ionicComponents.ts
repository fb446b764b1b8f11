/**
 * Build step: every Ionic component and overlay hook the app imports from '@ionic/react' (and
 * every icon from 'ionicons/icons') becomes a module of its own, so that it lands in the chunk
 * of the screens that use it. Both packages are single modules: whatever any screen takes from
 * them would otherwise go into the first chunk, with the component's whole implementation, even
 * for screens fetched on demand. The split-off declarations are the package's own code, copied
 * as they are; the internal helpers they call are exported from the package module for them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const COMPONENT_PREFIX = 'virtual:ionic/';
const ICON_PREFIX = 'virtual:ionicon/';
const INTERNAL = '__ionicInternal_';
const IONIC_REACT_FILE = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

interface Binding {
  readonly from: string;
  /** The exported name, or 'default'. */
  readonly imported: string;
}

interface IonicReact {
  /** The declarations split off, by exported name. */
  readonly declarations: ReadonlyMap<string, string>;
  readonly imports: ReadonlyMap<string, Binding>;
  /** Top-level names of the module itself that split-off declarations use. */
  readonly internals: ReadonlySet<string>;
}

function readIonicReact(): IonicReact {
  const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
  const imports = new Map<string, Binding>();
  for (const m of source.matchAll(/^import ([^'\n]*?) from '([^']+)';$/gm)) {
    const clause = m[1];
    const from = m[2];
    const defaultName = /^([\w$]+)/.exec(clause)?.[1];
    if (defaultName) imports.set(defaultName, { from, imported: 'default' });
    for (const binding of /\{([^}]*)\}/.exec(clause)?.[1].split(',') ?? []) {
      const [imported, local = imported] = binding.trim().split(/\s+as\s+/);
      if (imported) imports.set(local, { from, imported });
    }
  }
  const topLevel = new Set(
    [...source.matchAll(/^(?:const|let|function|class) ([\w$]+)/gm)].map((m) => m[1]),
  );
  const declarations = new Map<string, string>();
  const patterns = [
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{[\s\S]*?^\}\);$/gm,
    /^const (Ion\w+) = \/\*@__PURE__\*\/ create\w+\([^\n]*\);$/gm,
    /^function (useIon(?:Alert|ActionSheet|Toast|Loading|Picker)\w*)\(\) \{[\s\S]*?^\}$/gm,
  ];
  for (const pattern of patterns) {
    for (const m of source.matchAll(pattern)) declarations.set(m[1], m[0]);
  }
  const internals = new Set<string>();
  for (const [name, code] of declarations) {
    for (const id of code.match(/[A-Za-z_$][\w$]*/g) ?? []) {
      if (id !== name && topLevel.has(id) && !imports.has(id)) internals.add(id);
    }
  }
  return { declarations, imports, internals };
}

/** The module of one split-off declaration: its imports, then the declaration itself. */
function declarationModule(ionic: IonicReact, name: string): string {
  const code = ionic.declarations.get(name)!;
  const used = new Set(code.match(/[A-Za-z_$][\w$]*/g) ?? []);
  const lines: string[] = [];
  for (const id of used) {
    const binding = ionic.imports.get(id);
    if (binding?.imported === 'default') lines.push(`import ${id} from '${binding.from}';`);
    else if (binding) lines.push(`import { ${binding.imported} as ${id} } from '${binding.from}';`);
    else if (id !== name && ionic.internals.has(id))
      lines.push(`import { ${INTERNAL}${id} as ${id} } from '@ionic/react';`);
  }
  return [...lines, `export ${code}`].join('\n');
}

/** ionicons' icons (SVG data addresses) by name. */
function readIcons(): Map<string, string> {
  const file = createRequire(import.meta.url).resolve('ionicons/icons');
  const source = readFileSync(file.replace(/\.js$/, '.mjs'), 'utf8');
  return new Map(
    [...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]),
  );
}

/**
 * A class declaration of @ionic/react's bundle as a pure expression: extending
 * `React.Component` reads a property, which the bundler must assume has effects, so an
 * unused wrapper class (tabs, back button, router outlet) would be kept. Likewise
 * `React.memo`.
 */
function pureDeclarations(source: string): string {
  return source
    .replace(
      /^class (\w+) extends (React\.(?:Pure)?Component) \{\n([\s\S]*?)^\}$/gm,
      (_all, name: string, base: string, body: string) =>
        `const ${name} = /*@__PURE__*/ (() => class ${name} extends ${base} {\n${body}})();`,
    )
    .replace(/^const (\w+) = React\.memo\(/gm, 'const $1 = /*@__PURE__*/ React.memo(');
}

const IONIC_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g;
const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;

export function ionicComponentsApart(): Plugin {
  let ionic: IonicReact;
  let icons: Map<string, string>;
  return {
    name: 'vantoro-ionic-components-apart',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      ionic = readIonicReact();
      icons = readIcons();
    },
    resolveId: (id) =>
      id.startsWith(COMPONENT_PREFIX) || id.startsWith(ICON_PREFIX) ? '\0' + id : undefined,
    load(id) {
      if (id.startsWith('\0' + ICON_PREFIX)) {
        const name = id.slice(ICON_PREFIX.length + 1);
        return `export const ${name} = ${icons.get(name)};`;
      }
      if (id.startsWith('\0' + COMPONENT_PREFIX))
        return declarationModule(ionic, id.slice(COMPONENT_PREFIX.length + 1));
      return undefined;
    },
    transform(code, id) {
      if (IONIC_REACT_FILE.test(id)) {
        const internals = [...ionic.internals].map((n) => `${n} as ${INTERNAL}${n}`);
        return {
          code: `${pureDeclarations(code)}\nexport { ${internals.join(', ')} };\n`,
          map: null,
        };
      }
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) return undefined;
      const rewritten = code
        .replace(IONIC_IMPORT, (statement, names: string) =>
          splitImport(statement, names, '@ionic/react', COMPONENT_PREFIX, (n) =>
            ionic.declarations.has(n),
          ),
        )
        .replace(ICONS_IMPORT, (statement, names: string) =>
          splitImport(statement, names, 'ionicons/icons', ICON_PREFIX, (n) => icons.has(n)),
        );
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}

/** `import { a, b } from 'pkg'` as one import per name that `apart` takes, the rest as they were. */
function splitImport(
  statement: string,
  names: string,
  from: string,
  prefix: string,
  apart: (name: string) => boolean,
): string {
  const all = names
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  const own = all.filter(apart);
  if (own.length === 0) return statement;
  const rest = all.filter((n) => !apart(n));
  return [
    ...(rest.length > 0 ? [`import { ${rest.join(', ')} } from '${from}';`] : []),
    ...own.map((n) => `import { ${n} } from '${prefix}${n}';`),
  ].join(' ');
}
