// The import graph of a set of source files: every module reference a file makes, resolved against the set.
// Pure: callers hand in path → text, with posix paths relative to the project root.
import { posix } from "node:path";
import ts from "typescript";

/**
 * "static" also covers `import x = require("y")`, "type" is only the inline `import("x").T`, and
 * "url" is `new URL(x, import.meta.url)`.
 */
export type ImportKind = "static" | "re-export" | "dynamic" | "type" | "url";

export interface ImportRef {
  readonly specifier: string;
  readonly kind: ImportKind;
  /**
   * Independent of `kind`: `import type` is "static" and type-only at once, while "dynamic" and
   * "url" references are never type-only.
   */
  readonly typeOnly: boolean;
  /**
   * Counted from 1, at the start of the statement or expression that makes the reference.
   */
  readonly line: number;
}

export interface ImportEdge {
  readonly from: string;
  /** The resolved file, or for an asset outside the set the normalised path it names. */
  readonly to: string;
  readonly specifier: string;
  readonly kind: ImportKind;
  readonly typeOnly: boolean;
  readonly line: number;
  /** True when `to` is one of the given files (assets and the like are not). */
  readonly inSet: boolean;
}

export interface UnresolvedImport {
  readonly from: string;
  readonly specifier: string;
  /** The normalised path the specifier names, though no file is there. */
  readonly path: string;
  readonly line: number;
}

export interface ImportCycle {
  /** The files of one strongly connected component, sorted. */
  readonly members: readonly string[];
  /** One shortest closed path through it from its first member, for a readable report. */
  readonly path: readonly string[];
}

/**
 * Package imports appear in neither list; assets are edges with `inSet` false.
 */
export interface ImportGraph {
  readonly files: readonly string[];
  readonly edges: readonly ImportEdge[];
  readonly unresolved: readonly UnresolvedImport[];
}

/**
 * A missing path with one of these extensions is reported as unresolved; with another extension it
 * is taken for an asset.
 */
const codeExtensions = [".ts", ".tsx", ".mts", ".js", ".jsx", ".mjs"];

/**
 * JSX is parsed only under TSX, and plain files stay TS because `<T>value` is a type assertion
 * there.
 */
function scriptKind(path: string): ts.ScriptKind {
  return path.endsWith(".tsx") || path.endsWith(".jsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
}

/**
 * Gives the fixed strings an expression can stand for, and an empty list for anything computed, so
 * such a reference is skipped by the callers' loops.
 */
function literalTexts(node: ts.Expression): string[] {
  if (ts.isStringLiteralLike(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literalTexts(node.expression);
  // `new URL(fromSources ? "./a.ts" : "./a.js", import.meta.url)` names both.
  if (ts.isConditionalExpression(node)) {
    return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  }
  return [];
}

function isImportMetaUrl(node: ts.Expression): boolean {
  return (
    ts.isPropertyAccessExpression(node) &&
    node.name.text === "url" &&
    ts.isMetaProperty(node.expression) &&
    node.expression.keywordToken === ts.SyntaxKind.ImportKeyword
  );
}

/**
 * True only when no value is imported. A side-effect import has no clause, and a default name
 * beside `{ type B }` is a value, so both give false.
 */
function importIsTypeOnly(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  // The length check matters because `every` is true for an empty list, and `import {} from "x"`
  // would otherwise pass as type-only. A namespace import is not a named list and gives false.
  return (
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/**
 * `export * from` has no clause and counts as a value re-export unless the whole statement is
 * marked `type`.
 */
function exportIsTypeOnly(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    clause !== undefined &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((element) => element.isTypeOnly)
  );
}

/** Every module a file names: imports, re-exports, `import()`, `import("x").T` and `new URL(x, import.meta.url)`. */
export function extractImports(path: string, source: string): ImportRef[] {
  // Parses the text alone, with no type checking and no look at other files, so import text in
  // comments and strings yields nothing.
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true, scriptKind(path));
  const refs: ImportRef[] = [];
  const add = (node: ts.Node, specifier: string, kind: ImportKind, typeOnly: boolean) => {
    // `getStart` skips comments before the node, so the line is that of the import itself; the
    // parser counts lines from 0.
    const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
    refs.push({ specifier, kind, typeOnly, line });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteralLike(node.moduleSpecifier)) {
      add(node, node.moduleSpecifier.text, "static", importIsTypeOnly(node));
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteralLike(node.moduleSpecifier)
    ) {
      add(node, node.moduleSpecifier.text, "re-export", exportIsTypeOnly(node));
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteralLike(node.moduleReference.expression)
    ) {
      add(node, node.moduleReference.expression.text, "static", node.isTypeOnly);
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteralLike(argument.literal)) {
        add(node, argument.literal.text, "type", true);
      }
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0
    ) {
      for (const text of literalTexts(node.arguments[0])) add(node, text, "dynamic", false);
    } else if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === "URL" &&
      node.arguments?.length === 2 &&
      isImportMetaUrl(node.arguments[1])
    ) {
      for (const text of literalTexts(node.arguments[0])) add(node, text, "url", false);
    }
    // Goes on into the children after a match too, since imports may sit inside functions,
    // arguments or type parameters.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return refs;
}

function isLocal(specifier: string): boolean {
  return specifier.startsWith("./") || specifier.startsWith("../") || specifier.startsWith("/");
}

export type Resolution =
  | { readonly kind: "file"; readonly path: string }
  | { readonly kind: "asset"; readonly path: string }
  | { readonly kind: "package" }
  | { readonly kind: "unresolved"; readonly path: string };

/**
 * Resolves a specifier the way the bundler does for our sources: as written, with `.ts`/`.tsx` added, as a folder's
 * index, or with a `.js` name standing for its `.ts` source. A leading `/` is the project root.
 */
export function resolveSpecifier(
  from: string,
  specifier: string,
  files: ReadonlySet<string>,
): Resolution {
  if (!isLocal(specifier)) return { kind: "package" };
  // Cuts a bundler suffix before any lookup, so `./a.ts?worker` is looked up as `./a.ts`.
  const bare = specifier.replace(/[?#].*$/, "");
  // Both ways give a path relative to the project root, as the keys in `files` are:
  // `../core/./a.ts` from `src/core/b.ts` becomes `src/core/a.ts`.
  const joined = bare.startsWith("/")
    ? posix.normalize(bare.slice(1))
    : posix.join(posix.dirname(from), bare);
  const extension = posix.extname(joined);
  const stem = joined.slice(0, joined.length - extension.length);
  // Order decides when several exist: the name as written, then `.ts`, `.tsx`, and last a folder
  // index.
  const candidates = [
    joined,
    `${joined}.ts`,
    `${joined}.tsx`,
    `${joined}/index.ts`,
    `${joined}/index.tsx`,
  ];
  // Added at the end, so a real `.js` file in the set wins over a `.ts` source of the same stem.
  if (extension === ".js" || extension === ".mjs") candidates.push(`${stem}.ts`, `${stem}.mts`);
  if (extension === ".jsx") candidates.push(`${stem}.tsx`);
  const found = candidates.find((candidate) => files.has(candidate));
  if (found !== undefined) return { kind: "file", path: found };
  // Nothing checks that the asset exists; its extension alone decides.
  if (extension !== "" && !codeExtensions.includes(extension))
    return { kind: "asset", path: joined };
  return { kind: "unresolved", path: joined };
}

export function buildImportGraph(sources: ReadonlyMap<string, string>): ImportGraph {
  // Sorting makes the order of edges, and of all reports built on them, independent of the map's
  // insertion order.
  const files = [...sources.keys()].sort();
  const known = new Set(files);
  const edges: ImportEdge[] = [];
  const unresolved: UnresolvedImport[] = [];
  for (const from of files) {
    for (const ref of extractImports(from, sources.get(from) ?? "")) {
      const resolved = resolveSpecifier(from, ref.specifier, known);
      if (resolved.kind === "package") continue;
      if (resolved.kind === "unresolved") {
        unresolved.push({ from, specifier: ref.specifier, path: resolved.path, line: ref.line });
        continue;
      }
      edges.push({
        from,
        to: resolved.path,
        specifier: ref.specifier,
        kind: ref.kind,
        typeOnly: ref.typeOnly,
        line: ref.line,
        inSet: resolved.kind === "file",
      });
    }
  }
  return { files, edges, unresolved };
}

/**
 * The import cycles among the files `include` accepts: each strongly connected component of more than one file, or a
 * file importing itself. Type-only edges count: they tie the modules together just the same for a reader.
 */
export function findCycles(
  graph: ImportGraph,
  include: (path: string) => boolean = () => true,
): ImportCycle[] {
  const nodes = graph.files.filter(include);
  const inGraph = new Set(nodes);
  // Every file gets an entry, even with no imports, so the loop above it need only fill the lists.
  const next = new Map<string, string[]>(nodes.map((node) => [node, []]));
  for (const edge of graph.edges) {
    if (!edge.inSet || !inGraph.has(edge.from) || !inGraph.has(edge.to)) continue;
    const targets = next.get(edge.from) ?? [];
    // Several imports of one file by another count as a single edge here.
    if (!targets.includes(edge.to)) targets.push(edge.to);
  }
  // Makes the path chosen among equally short ones independent of the order of import statements.
  for (const targets of next.values()) targets.sort();

  // Tarjan's algorithm, iterative so a long chain cannot overflow the stack.
  const index = new Map<string, number>();
  // The smallest index found so far that a file can reach within the files still on `stack`.
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let counter = 0;
  for (const root of nodes) {
    if (index.has(root)) continue;
    // Each frame takes the place of one recursive call; `child` is the position of the next target
    // to look at.
    const work: { node: string; child: number }[] = [{ node: root, child: 0 }];
    index.set(root, counter);
    low.set(root, counter);
    counter += 1;
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = next.get(frame.node) ?? [];
      if (frame.child < targets.length) {
        const target = targets[frame.child];
        frame.child += 1;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter);
          counter += 1;
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, child: 0 });
        } else if (onStack.has(target)) {
          // Only targets still on the stack count. One already taken off belongs to a finished
          // component and cannot lead back here.
          low.set(frame.node, Math.min(low.get(frame.node) ?? 0, index.get(target) ?? 0));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        // Hands the result up to the importing file, as the return of a recursive call would;
        // without it a loop closed deeper down would go unseen.
        low.set(parent, Math.min(low.get(parent) ?? 0, low.get(frame.node) ?? 0));
      }
      // Nothing earlier is reachable, so this file and everything above it on the stack form one
      // component.
      if (low.get(frame.node) === index.get(frame.node)) {
        const component: string[] = [];
        let member: string | undefined;
        do {
          member = stack.pop();
          if (member === undefined) break;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        // A component of one file is a cycle only if the file imports itself.
        const selfLoop =
          component.length === 1 && (next.get(component[0]) ?? []).includes(component[0]);
        // Sorted because `closedPath` starts from the first member and the final order compares
        // first members.
        if (component.length > 1 || selfLoop) components.push(component.sort());
      }
    }
  }
  return components
    .map((members) => ({ members, path: closedPath(members, next) }))
    .sort((a, b) => a.members[0].localeCompare(b.members[0]));
}

/**
 * Breadth-first search from the first member back to itself; files leave the queue by distance, so
 * the first edge back to the start closes a shortest loop.
 */
function closedPath(component: string[], next: ReadonlyMap<string, readonly string[]>): string[] {
  const members = new Set(component);
  const start = component[0];
  const previous = new Map<string, string>();
  const queue = [start];
  for (let head = 0; head < queue.length; head++) {
    const node = queue[head];
    for (const target of next.get(node) ?? []) {
      // A file outside the component has no way back to the start.
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [start];
        // Walks back from the last file and inserts each at position 1, which restores the forward
        // order. For a → b → c → a it goes from [a] to [a, c] to [a, b, c], and the push adds the
        // closing a. A self-import skips the loop and gives [a, a].
        for (let at = node; at !== start; at = previous.get(at) ?? start) path.splice(1, 0, at);
        path.push(start);
        return path;
      }
      // Keeps the first way found to a file, which is a shortest one, and queues no file twice.
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [...component, start];
}
