// Prints the largest source files and functions of the app, the server and the console, and how many
// lines run past 120 characters. Tests are left out: they are long on purpose.
//   node bench/code-size/run.mjs [--top N]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

const root = new URL('../..', import.meta.url).pathname;
/**
 * Without --top, indexOf gives -1 and the index becomes 0, the path of node itself, which is NaN
 * as a number, so 15 applies. --top 0 also ends up as 15.
 */
const top = Number(process.argv[process.argv.indexOf('--top') + 1]) || 15;
const roots = ['src', 'server', 'console/src'];

/**
 * Walks a folder depth first and yields its .ts and .tsx paths; test folders and node_modules are
 * skipped at whatever depth they appear.
 */
function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules' && name !== 'test' && name !== 'testing') yield* sources(path);
    } else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) {
      yield path;
    }
  }
}

const files = [];
const functions = [];
let longLines = 0;
for (const base of roots) {
  for (const path of sources(join(root, base))) {
    const text = readFileSync(path, 'utf8');
    const name = relative(root, path);
    // A final newline adds an empty last element, so "a\nb\n" counts as 3 lines.
    const lines = text.split('\n');
    files.push({ name, lines: lines.length });
    longLines += lines.filter((line) => line.length > 120).length;
    // The last argument sets parent links, which functionName reads to name arrow functions.
    const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
    const visit = (node) => {
      // Overloads and type signatures have no body and are passed over.
      if (ts.isFunctionLike(node) && 'body' in node && node.body) {
        const start = source.getLineAndCharacterOfPosition(node.getStart()).line;
        const end = source.getLineAndCharacterOfPosition(node.end).line;
        functions.push({ name: `${name}:${start + 1} ${functionName(node)}`, lines: end - start + 1 });
      }
      // Descends into functions too, so a nested one gets its own row and also counts within its
      // parent's lines.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
}

function functionName(node) {
  if (node.name) return node.name.getText();
  const parent = node.parent;
  if (parent && ts.isVariableDeclaration(parent)) return parent.name.getText();
  if (parent && ts.isPropertyAssignment(parent)) return parent.name.getText();
  if (parent && ts.isCallExpression(parent)) return `(callback of ${parent.expression.getText().slice(0, 40)})`;
  return '(anonymous)';
}

const byLines = (a, b) => b.lines - a.lines;
const print = (title, rows) => {
  console.log(`\n${title}`);
  for (const row of rows.sort(byLines).slice(0, top)) console.log(`${String(row.lines).padStart(5)}  ${row.name}`);
};
console.log(
  `files: ${files.length}, lines: ${files.reduce((sum, f) => sum + f.lines, 0)}, lines over 120 characters: ${longLines}`,
);
print('largest files', files);
print('largest functions', functions);
