/**
 * Texts that a routing pattern matches, made from its syntax tree: each alternative, with
 * repetitions at their least and at one more. They stand for the URLs a pattern takes when
 * the doctor asks the routing where such URLs go. Every sample is checked against the
 * pattern itself; what does not match (back references, look-arounds) is dropped.
 */
import { parse } from 'regjsparser';
import type { AstNode as AnyNode, RootNode as AnyRoot } from 'regjsparser';

type Features = { lookbehind: true; namedGroups: true; unicodePropertyEscape: true };
type AstNode = AnyNode<Features>;
type RootNode = AnyRoot<Features>;

/** Characters tried, in order, for a class or a dot: host-name characters first. */
const CANDIDATES = 'axb0-._/:@~!?#=&%+ AX';

type Mode = 'least' | 'more';

function pick(raw: string): string {
  let test: RegExp;
  try {
    test = new RegExp(`^(?:${raw})$`);
  } catch {
    return '';
  }
  for (const candidate of CANDIDATES) {
    if (test.test(candidate)) {
      return candidate;
    }
  }
  return '';
}

function sampleOf(node: AstNode, mode: Mode, choice: number): string {
  switch (node.type) {
    case 'value':
      return String.fromCodePoint(node.codePoint);
    case 'characterClass':
    case 'characterClassEscape':
    case 'characterClassRange':
    case 'unicodePropertyEscape':
    case 'dot':
      return pick(node.raw);
    case 'anchor':
    case 'reference':
      return '';
    case 'alternative':
      return node.body.map(part => sampleOf(part, mode, 0)).join('');
    case 'disjunction':
      return sampleOf(node.body[Math.min(choice, node.body.length - 1)], mode, 0);
    case 'group':
      if (node.behavior !== 'normal' && node.behavior !== 'ignore') {
        return '';
      }
      return node.body.map(part => sampleOf(part, mode, 0)).join('');
    case 'quantifier': {
      const times = mode === 'least' ? node.min : Math.max(node.min, 1);
      return sampleOf(node.body[0], mode, 0).repeat(times);
    }
    default:
      return '';
  }
}

function topAlternatives(root: RootNode): number {
  return root.type === 'disjunction' ? root.body.length : 1;
}

/** Distinct texts the compiled (anchored) pattern matches, made from the pattern's source. */
export function samplesOf(source: string, compiled: RegExp): string[] {
  let root: RootNode;
  try {
    root = parse(source, '', { lookbehind: true, namedGroups: true, unicodePropertyEscape: true });
  } catch {
    return [];
  }
  const samples = new Set<string>();
  for (let choice = 0; choice < topAlternatives(root); choice++) {
    for (const mode of ['least', 'more'] as const) {
      const sample = sampleOf(root, mode, choice);
      compiled.lastIndex = 0;
      if (sample.length > 0 && compiled.test(sample)) {
        samples.add(sample);
      }
    }
  }
  return [...samples];
}
