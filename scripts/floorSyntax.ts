// Checks that built scripts parse on the floor's engines: ES2022 grammar, less what the
// compatibility data says the floor's engines lack of it (and of older editions).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { type Node, parse } from 'acorn';
import { full } from 'acorn-walk';

import { aboveFloor, compatAt } from './floor';

/** The newest edition whose grammar the floor's engines parse, but for the features below. */
export const FLOOR_ECMA_VERSION = 2022;

// A group opening `(?<=` or `(?<!` that is not an escaped parenthesis.
const LOOKBEHIND = /(?:^|[^\\])(?:\\\\)*\(\?<[=!]/;

interface RegexNode {
  type: string;
  regex?: { pattern: string };
  callee?: { type: string; name?: string };
  arguments?: { type: string; value?: unknown }[];
}

function regexPattern(node: RegexNode): string | null {
  if (node.type === 'Literal' && node.regex) return node.regex.pattern;
  const constructed =
    (node.type === 'NewExpression' || node.type === 'CallExpression') &&
    node.callee?.type === 'Identifier' &&
    node.callee.name === 'RegExp';
  const first = constructed ? node.arguments?.[0] : undefined;
  return first?.type === 'Literal' && typeof first.value === 'string' ? first.value : null;
}

/** Grammar the parser accepts at that edition that some floor engine does not, each with the
 * compatibility entry that says so. */
export const FLOOR_EXTRAS: {
  feature: string;
  compat: string;
  found: (node: Node) => boolean;
}[] = [
  {
    feature: 'class static block',
    compat: 'javascript.classes.static.initialization_blocks',
    found: (node) => node.type === 'StaticBlock',
  },
  {
    feature: 'regular expression lookbehind',
    compat: 'javascript.regular_expressions.lookbehind_assertion',
    found: (node) => LOOKBEHIND.test(regexPattern(node as RegexNode) ?? ''),
  },
];

/** What in `source` the floor cannot parse: a syntax error at the floor's edition, or each
 * use of a feature the floor lacks, with its position. */
export function floorSyntaxFaults(source: string): string[] {
  let program: Node;
  try {
    program = parse(source, {
      ecmaVersion: FLOOR_ECMA_VERSION,
      sourceType: 'module',
      locations: true,
    });
  } catch (error) {
    return [`not ES${FLOOR_ECMA_VERSION}: ${(error as Error).message}`];
  }
  const checks = FLOOR_EXTRAS.filter((extra) => aboveFloor(compatAt(extra.compat)));
  const faults: string[] = [];
  full(program, (node) => {
    for (const check of checks) {
      if (check.found(node)) {
        const at = node.loc?.start;
        faults.push(`${check.feature} at ${at?.line ?? '?'}:${at?.column ?? '?'}`);
      }
    }
  });
  return faults;
}

function scriptsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.m?js$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every .js/.mjs file under a build's folder (workers included) with what the floor cannot
 * parse in it; empty when all of them parse. */
export function checkBuildSyntax(dir: string): { file: string; faults: string[] }[] {
  return scriptsUnder(dir)
    .map((file) => ({
      file: relative(dir, file),
      faults: floorSyntaxFaults(readFileSync(file, 'utf8')),
    }))
    .filter((result) => result.faults.length > 0);
}
