/**
 * The simulator's terminal lines: each starts with the time to the millisecond, and every
 * line of a multi-line text carries the same prefix, so a program reading the output can take
 * it line by line.
 */
import { assertNever } from '../../src/shared/assertNever';
import type { BackendSource, PwaSource } from './fakeWeb';

const two = (n: number) => String(n).padStart(2, '0');

/** The local time of day as `HH:MM:SS.mmm`, the same in every locale. */
export function clockTime(at: Date): string {
  return (
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.` +
    String(at.getMilliseconds()).padStart(3, '0')
  );
}

/** A text as terminal lines, each with the time and the prefix. */
export function terminalLines(prefix: string, text: string, at: Date = new Date()): string[] {
  const time = clockTime(at);
  return text.split(/\r?\n|\r|\u2028|\u2029/).map(line => `${time} ${prefix}${line}`);
}

/** What the start line names. */
export interface StartFacts {
  platform: 'android' | 'ios';
  apiLevel: number;
  engine: string;
  headless: boolean;
  mainDomain: string;
  apiDomain: string;
  pwa: PwaSource;
  backend: BackendSource;
  /** The web views' developer tools: their port, off, or absent from the engine. */
  devTools: number | 'off' | 'unsupported';
}

function pwaText(pwa: PwaSource): string {
  switch (pwa.kind) {
    case 'demo':
      return 'the demo PWA';
    case 'folder':
      return `the folder ${pwa.dir}`;
    case 'server':
      return `the dev server ${pwa.url.origin}`;
    case 'internet':
      return 'the internet';
    default:
      return assertNever(pwa, 'PWA source');
  }
}

function backendText(backend: BackendSource): string {
  switch (backend.kind) {
    case 'demo':
      return 'the demo backend';
    case 'server':
      return `the server ${backend.url.origin}`;
    case 'internet':
      return 'the internet';
    default:
      return assertNever(backend, 'backend source');
  }
}

/** One line: the platform, the engine, what is served on which domain, the backend, DevTools. */
export function startLine(facts: StartFacts): string {
  const platform = facts.platform === 'android' ? `Android (API ${facts.apiLevel})` : 'iOS';
  const devTools =
    facts.devTools === 'off'
      ? 'DevTools off (--inspect-port N)'
      : facts.devTools === 'unsupported'
        ? `no DevTools port on ${facts.engine}`
        : `DevTools on port ${facts.devTools}`;
  return (
    `${platform}, web views on ${facts.engine}, ${facts.headless ? 'headless' : 'headed'}; ` +
    `https://${facts.mainDomain} serves ${pwaText(facts.pwa)}; ` +
    `backend https://${facts.apiDomain}: ${backendText(facts.backend)}; ${devTools}`
  );
}

/** A text as the terminal prints it: its leading "[tag] ", if any, prefixes each of its lines. */
export function terminalText(text: string, at: Date = new Date()): string {
  const tag = /^\[[^\]\n]*\] /.exec(text)?.[0] ?? '';
  return terminalLines(tag, text.slice(tag.length), at).join('\n');
}
