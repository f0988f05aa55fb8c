/*
 * Parses one-line modules with Vite's parser and checks which names the search returns when `a` is
 * the only candidate. The first table changes the module's own `a` from inside a function or class
 * field. The second assigns while the module runs, to a nearer declaration, or to a property.
 */
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { namesAssignedLater } from './laterAssignments';

/**
 * The node type is not exported, so the cast takes it from the function's first parameter.
 */
const later = (code: string) =>
  namesAssignedLater(parseAst(code) as unknown as Parameters<typeof namesAssignedLater>[0], new Set(['a']));

describe('module bindings assigned after the module has run', () => {
  // The class field has no function around it; its `PropertyDefinition` node alone makes the
  // assignment count as later.
  it.each([
    ['a function', 'let a = 1; function f() { a = 2; }'],
    ['an arrow function, by ++', 'let a = 1; const f = () => { a++; };'],
    ['a method, by destructuring', 'let a = 1; class C { m() { [a] = [2]; } }'],
    ['an object pattern', 'let a = 1; function f(o) { ({ b: a } = o); }'],
    ['a for-of head', 'let a = 1; function f(list) { for (a of list); }'],
    ['a class field', 'let a = 1; class C { x = (a = 2); }'],
    [
      'a nested function beside a local of another name',
      'let a = 1; function f() { let b; return () => { a = b; }; }',
    ],
  ])('are found in %s', (_case, code) => {
    expect(later(code)).toEqual(['a']);
  });

  // In the hoisted case the `var` follows the assignment, so a function's names must be gathered
  // before its body is visited.
  it.each([
    ['the module body', 'let a = 1; a = 2; { a += 1; }'],
    ['a parameter', 'let a = 1; function f(a) { a = 2; }'],
    ['a block of the function', 'let a = 1; function f() { if (x) { let a; a = 2; } }'],
    ['a var hoisted from a nested block', 'let a = 1; function f() { a = 2; { var a; } }'],
    ['a catch parameter', 'let a = 1; function f() { try {} catch (a) { a = 2; } }'],
    ['a loop head', 'let a = 1; function f(l) { for (let a of l) a = 2; }'],
    ['a named function expression', 'let a = 1; const g = function a() { a = 2; };'],
    ['a property of it', 'let a = {}; function f() { a.b = 2; }'],
  ])('are not counted when the assignment is to a local or a property: %s', (_case, code) => {
    expect(later(code)).toEqual([]);
  });
});
