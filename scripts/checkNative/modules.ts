/**
 * Each spec's Android implementation: a Kotlin class extending the generated Java interface
 * overrides every one of its methods with the same argument and result kinds, and a package
 * the app adds creates it.
 */
import { readFileSync } from 'node:fs';
import type Parser from 'web-tree-sitter';
import type { SpecModule } from './codegen';
import { parserFor } from './sources';

/**
 * A method reduced to what Java and Kotlin can be compared by: its name, and the kinds of its
 * parameters, in order, and of its result. Both javaMethods and kotlinClasses produce this form.
 */
export interface Method {
  name: string;
  parameters: string[];
  result: string;
}

/** Java and Kotlin type names as one kind each (nullability kept). */
const KINDS: Readonly<Record<string, string>> = {
  void: 'void',
  Unit: 'void',
  double: 'number',
  Double: 'number',
  float: 'float',
  Float: 'float',
  int: 'int',
  Integer: 'int',
  Int: 'int',
  long: 'long',
  Long: 'long',
  boolean: 'boolean',
  Boolean: 'boolean',
  String: 'string',
  Promise: 'Promise',
  Callback: 'Callback',
  ReadableMap: 'ReadableMap',
  ReadableArray: 'ReadableArray',
  WritableMap: 'WritableMap',
  WritableArray: 'WritableArray',
};

const kind = (typeName: string, nullable: boolean): string =>
  (KINDS[typeName] ?? typeName) + (nullable ? '?' : '');

/** The simple name of a possibly qualified type ("com.facebook.react.bridge.Promise" → "Promise"). */
const simpleName = (text: string): string => text.split('.').pop() ?? text;

/**
 * For messages, in the form "open(string, Promise): void"; it shows kinds, not the types as the
 * source spells them.
 */
export const signature = (method: Method): string =>
  `${method.name}(${method.parameters.join(', ')}): ${method.result}`;

/** The abstract methods of a generated Java interface. */
export async function javaMethods(file: string): Promise<Method[]> {
  const tree = (await parserFor('java')).parse(readFileSync(file, 'utf8'));
  // Only abstract methods are kept: those with a body need no override in the Kotlin class.
  return tree.rootNode
    .descendantsOfType('method_declaration')
    .filter(method =>
      /\babstract\b/.test(method.namedChildren.find(c => c.type === 'modifiers')?.text ?? ''),
    )
    .map(method => ({
      name: method.childForFieldName('name')?.text ?? '',
      parameters: method.descendantsOfType('formal_parameter').map(parameter => {
        const nullable = /@Nullable\b/.test(
          parameter.namedChildren.find(c => c.type === 'modifiers')?.text ?? '',
        );
        return kind(simpleName(parameter.childForFieldName('type')?.text ?? ''), nullable);
      }),
      result: kind(simpleName(method.childForFieldName('type')?.text ?? 'void'), false),
    }));
}

/**
 * The kind of a Kotlin type node. No node gives "void", which suits a function with a block body
 * and no written result, as Kotlin takes that for Unit. For a nullable type the name comes from
 * the node inside, so the question mark is added once, by kind.
 */
function kotlinType(node: Parser.SyntaxNode | undefined): string {
  if (!node) {
    return 'void';
  }
  if (node.type === 'nullable_type') {
    return kind(simpleName(node.namedChildren[0]?.text ?? ''), true);
  }
  return kind(simpleName(node.text), false);
}

/**
 * The node types looked for as the type of a parameter or a result. They are picked by type
 * because a parameter's name is a named child as well.
 */
const TYPE_NODES = new Set(['user_type', 'nullable_type']);

/**
 * What checkModules needs of one class. Supertypes are simple names as written on the class
 * itself, not those inherited through another class.
 */
export interface KotlinClass {
  file: string;
  name: string;
  supertypes: string[];
  /** Overriding functions by name; `override` says whether the modifier is there. */
  functions: Map<string, Method & { override: boolean }>;
  /** The source text of the companion object's `NAME`, the name a package registers it by. */
  registeredName: string | null;
}

/** The value of `NAME` in a class body's companion object ("NativeXSpec.NAME", "\"X\""). */
function companionName(body: Parser.SyntaxNode | undefined): string | null {
  // A class without a body, a companion object or a NAME in it ends in null, which checkModules
  // takes as nothing to compare.
  const companion = body?.namedChildren.find(child => child.type === 'companion_object');
  const members = companion?.namedChildren.find(child => child.type === 'class_body');
  for (const property of members?.namedChildren ?? []) {
    const declared = property.namedChildren.find(child => child.type === 'variable_declaration');
    if (property.type === 'property_declaration' && declared?.text === 'NAME') {
      // The initialiser is the last named child. Its source text is returned unevaluated, so a
      // string literal keeps its quotes.
      return property.namedChildren[property.namedChildren.length - 1]?.text ?? null;
    }
  }
  return null;
}

/** The classes of a Kotlin file with their supertypes and functions. */
export function kotlinClasses(file: string, tree: Parser.Tree): KotlinClass[] {
  // Searches the whole tree, so nested classes are listed too, each with the functions directly in
  // its own body.
  return tree.rootNode.descendantsOfType('class_declaration').map(declaration => {
    // The first user_type of a specifier is the supertype itself; types in its constructor
    // arguments come later. "NativeXSpec(context)" gives "NativeXSpec".
    const supertypes = declaration.namedChildren
      .filter(child => child.type === 'delegation_specifier')
      .map(child => simpleName(child.descendantsOfType('user_type')[0]?.text ?? ''));
    const functions = new Map<string, Method & { override: boolean }>();
    const body = declaration.namedChildren.find(child => child.type === 'class_body');
    for (const fn of body?.namedChildren.filter(child => child.type === 'function_declaration') ??
      []) {
      const name = fn.namedChildren.find(child => child.type === 'simple_identifier')?.text ?? '';
      const parametersNode = fn.namedChildren.find(
        child => child.type === 'function_value_parameters',
      );
      const parameters = (parametersNode?.namedChildren ?? [])
        .filter(child => child.type === 'parameter')
        .map(parameter =>
          kotlinType(parameter.namedChildren.find(child => TYPE_NODES.has(child.type))),
        );
      // The result type is looked for after the parameter list only, so a type standing before it,
      // such as an extension function's receiver, is not mistaken for the result.
      const afterParameters = fn.namedChildren.slice(
        fn.namedChildren.indexOf(parametersNode as Parser.SyntaxNode) + 1,
      );
      // Keyed by name alone, so of several overloads the last one in the source stays.
      functions.set(name, {
        name,
        parameters,
        result: kotlinType(afterParameters.find(child => TYPE_NODES.has(child.type))),
        override: /\boverride\b/.test(
          fn.namedChildren.find(child => child.type === 'modifiers')?.text ?? '',
        ),
      });
    }
    return {
      file,
      name: declaration.namedChildren.find(child => child.type === 'type_identifier')?.text ?? '',
      supertypes,
      functions,
      registeredName: companionName(body),
    };
  });
}

/** Names called as constructors or functions in a Kotlin tree ("TavrinSocialPackage()"). */
export function calledNames(tree: Parser.Tree): Set<string> {
  // Only bare names count. A call through a receiver, such as "list.add(x)", has another kind of
  // node as its callee and is left out, though calls inside its arguments are still found.
  return new Set(
    tree.rootNode
      .descendantsOfType('call_expression')
      .map(call => call.namedChildren[0])
      .filter(callee => callee?.type === 'simple_identifier')
      .map(callee => callee.text),
  );
}

/**
 * Compared with a class's own supertypes by simple name, so a package that extends one of these
 * through another class is not recognised.
 */
const PACKAGE_BASES = new Set(['BaseReactPackage', 'TurboReactPackage', 'ReactPackage']);

export interface KotlinSources {
  classes: KotlinClass[];
  /** For each file, the names it calls. */
  calls: Map<string, Set<string>>;
}

/** The problems of each spec's Kotlin implementation. */
export async function checkModules(
  specs: SpecModule[],
  kotlin: KotlinSources,
  specFolder: string,
): Promise<string[]> {
  // Follows each spec along the chain that makes it usable: a class extends the generated
  // interface, its methods match, its name fits, a package creates it, and the app adds that
  // package. Problems are gathered rather than thrown, so one run shows them all.
  const problems: string[] = [];
  const packages = kotlin.classes.filter(c => c.supertypes.some(s => PACKAGE_BASES.has(s)));
  // The files that call the package's name, without the file that declares it: a package
  // mentioning itself does not show that the app adds it.
  const added = (name: string) =>
    [...kotlin.calls].filter(
      ([file, names]) => names.has(name) && !packages.some(p => p.file === file && p.name === name),
    );
  for (const spec of specs) {
    const specFile = `${specFolder}/${spec.specName}.ts`;
    const implementations = kotlin.classes.filter(c => c.supertypes.includes(spec.javaClass));
    if (implementations.length === 0) {
      problems.push(
        `no Kotlin class extends ${spec.javaClass}: the ${spec.moduleName} module of ${specFile} has no Android implementation`,
      );
      // With no implementation there is nothing to compare, so the generated Java file is not
      // read.
      continue;
    }
    const generated = await javaMethods(spec.javaFile);
    for (const module of implementations) {
      for (const method of generated) {
        // The loop goes over the generated methods, so further functions of the Kotlin class are
        // not reported.
        const own = module.functions.get(method.name);
        const where = `${module.file}: ${module.name}`;
        if (!own) {
          problems.push(
            `${where} lacks ${signature(method)} of ${spec.javaClass} (from ${specFile})`,
          );
        } else if (
          own.parameters.join() !== method.parameters.join() ||
          own.result !== method.result
        ) {
          // Count, order, kinds and nullability all matter: "(string, number?)" against "(string,
          // number)" is a mismatch. A method gets one problem at most, so a missing override shows
          // only once the signatures agree.
          problems.push(
            `${where}.${method.name} is ${signature(own)}, but ${spec.javaClass} declares ${signature(method)}`,
          );
        } else if (!own.override) {
          problems.push(
            `${where}.${method.name} is not marked override: Kotlin refuses a function that hides ${spec.javaClass}'s`,
          );
        }
      }
      const name = module.registeredName;
      // Source text is compared, not a value. For a module named LocationEnabler, both
      // NativeLocationEnablerSpec.NAME and the quoted literal "LocationEnabler" pass;
      // JSON.stringify adds the quotes the literal has in the source.
      if (
        name !== null &&
        name !== `${spec.javaClass}.NAME` &&
        name !== JSON.stringify(spec.moduleName)
      ) {
        problems.push(
          `${module.file}: ${module.name}.NAME is ${name}, but ${specFile} is registered as "${spec.moduleName}" (write ${spec.javaClass}.NAME): the package would offer the module under a name JavaScript never asks for`,
        );
      }
      // A package counts as creating the module when its file calls the class's name anywhere, so
      // packages sharing a file share their calls.
      const creators = packages.filter(p => kotlin.calls.get(p.file)?.has(module.name));
      if (creators.length === 0) {
        problems.push(
          `no ReactPackage creates ${module.name}: the app never registers the ${spec.moduleName} module`,
        );
      } else if (!creators.some(p => added(p.name).length > 0)) {
        // One added creator is enough. This branch needs a non-empty list, since the message names
        // the first creator; the branch above has dealt with the empty one.
        problems.push(
          `${creators.map(p => p.name).join(', ')} creates ${module.name}, but the app never adds it (add(${creators[0].name}()) in MainApplication's package list)`,
        );
      }
    }
  }
  return problems;
}
