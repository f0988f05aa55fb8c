/**
 * Finds the module-level bindings of a built chunk that its own functions assign to: bindings
 * whose value may change after the module has run. A copy of such a binding taken once the module
 * has run would go stale, so the start page's inlined script refuses to hand them out that way.
 *
 * The chunk is minified, so a short name is declared again in many functions; an assignment counts
 * only when no enclosing function, block, loop head, catch clause or named function or class
 * expression declares the name itself. Assignments the module makes while it runs (outside any
 * function) are seen by the copy and do not count.
 */

interface AstNode {
  type: string;
  [key: string]: unknown;
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

const isNode = (value: unknown): value is AstNode =>
  typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string';

function children(node: AstNode): AstNode[] {
  const found: AstNode[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type') continue;
    if (isNode(value)) found.push(value);
    else if (Array.isArray(value)) for (const item of value) if (isNode(item)) found.push(item);
  }
  return found;
}

/** The names a declaration's target or an assignment's pattern binds. */
function patternNames(pattern: unknown, into: Set<string> = new Set()): Set<string> {
  if (!isNode(pattern)) return into;
  switch (pattern.type) {
    case 'Identifier':
      into.add(pattern['name'] as string);
      break;
    case 'ObjectPattern':
      for (const property of pattern['properties'] as AstNode[]) {
        patternNames(property.type === 'RestElement' ? property['argument'] : property['value'], into);
      }
      break;
    case 'ArrayPattern':
      for (const element of pattern['elements'] as unknown[]) patternNames(element, into);
      break;
    case 'AssignmentPattern':
      patternNames(pattern['left'], into);
      break;
    case 'RestElement':
      patternNames(pattern['argument'], into);
      break;
    default:
      // A member expression (`a.b = …`, `[a.b] = …`) binds no name.
      break;
  }
  return into;
}

function declaredNames(declaration: AstNode, into: Set<string>): void {
  for (const declarator of declaration['declarations'] as AstNode[]) patternNames(declarator['id'], into);
}

/** `var` declarations anywhere in a function's body, nested functions left out: they are the function's. */
function hoistedVars(node: AstNode, into: Set<string>): void {
  for (const child of children(node)) {
    if (FUNCTIONS.has(child.type)) continue;
    if (child.type === 'VariableDeclaration' && child['kind'] === 'var') declaredNames(child, into);
    hoistedVars(child, into);
  }
}

/** Declarations that belong to the block holding these statements. */
function lexicalNames(statements: unknown[], into: Set<string>): void {
  for (const statement of statements) {
    if (!isNode(statement)) continue;
    if (statement.type === 'VariableDeclaration' && statement['kind'] !== 'var')
      declaredNames(statement, into);
    if (
      (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') &&
      isNode(statement['id'])
    ) {
      into.add(statement['id']['name'] as string);
    }
  }
}

/** The names a node declares for what is inside it, or undefined when it opens no scope. */
function scopeOf(node: AstNode, isFunctionBody: boolean): Set<string> | undefined {
  const names = new Set<string>();
  if (FUNCTIONS.has(node.type)) {
    for (const param of node['params'] as unknown[]) patternNames(param, names);
    if (node.type === 'FunctionExpression' && isNode(node['id'])) names.add(node['id']['name'] as string);
    const body = node['body'];
    if (isNode(body)) {
      hoistedVars(body, names);
      if (body.type === 'BlockStatement') lexicalNames(body['body'] as unknown[], names);
    }
    return names;
  }
  switch (node.type) {
    case 'BlockStatement':
      // A function's body is part of the function's scope, declared above.
      if (isFunctionBody) return undefined;
      lexicalNames(node['body'] as unknown[], names);
      return names;
    case 'StaticBlock':
      hoistedVars(node, names);
      lexicalNames(node['body'] as unknown[], names);
      return names;
    case 'SwitchStatement':
      for (const switchCase of node['cases'] as AstNode[])
        lexicalNames(switchCase['consequent'] as unknown[], names);
      return names;
    case 'ForStatement':
    case 'ForInStatement':
    case 'ForOfStatement': {
      const head = node.type === 'ForStatement' ? node['init'] : node['left'];
      if (isNode(head) && head.type === 'VariableDeclaration' && head['kind'] !== 'var')
        declaredNames(head, names);
      return names;
    }
    case 'CatchClause':
      patternNames(node['param'], names);
      return names;
    case 'ClassExpression':
      if (isNode(node['id'])) names.add(node['id']['name'] as string);
      return names;
    default:
      return undefined;
  }
}

/** The names an expression or loop head assigns to, if it assigns. */
function assignedNames(node: AstNode): Set<string> | undefined {
  if (node.type === 'AssignmentExpression') return patternNames(node['left']);
  if (node.type === 'UpdateExpression') return patternNames(node['argument']);
  if ((node.type === 'ForInStatement' || node.type === 'ForOfStatement') && isNode(node['left'])) {
    return node['left'].type === 'VariableDeclaration' ? undefined : patternNames(node['left']);
  }
  return undefined;
}

/**
 * The names among `moduleNames` that code inside a function (a method, a class field's value or a
 * static block included) assigns to, in the module `program` (an ESTree Program).
 */
export function namesAssignedLater(program: AstNode, moduleNames: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  const visit = (node: AstNode, scopes: Set<string>[], inFunction: boolean, isFunctionBody: boolean) => {
    const own = scopeOf(node, isFunctionBody);
    const inner = own === undefined ? scopes : [...scopes, own];
    const later =
      inFunction ||
      FUNCTIONS.has(node.type) ||
      node.type === 'StaticBlock' ||
      node.type === 'PropertyDefinition';
    if (later) {
      for (const name of assignedNames(node) ?? []) {
        if (moduleNames.has(name) && !inner.some((scope) => scope.has(name))) found.add(name);
      }
    }
    for (const child of children(node)) {
      visit(child, inner, later, FUNCTIONS.has(node.type) && child === node['body']);
    }
  };
  visit(program, [], false, false);
  return [...found].sort();
}
