/** Turning an uncaught error into what the SDK's crash log takes. */
import { parse } from 'stacktrace-parser';
import type { ErrorParts, StackFrameRecord } from './types';

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

/** Name, message and stack of a thrown value; missing parts are empty texts. */
export function errorParts(error: unknown): ErrorParts {
  if (typeof error === 'string') {
    return { name: '', message: error, stack: '' };
  }
  if (error === null || typeof error !== 'object') {
    return { name: '', message: error === undefined ? '' : String(error), stack: '' };
  }
  const record = error as Record<string, unknown>;
  return {
    name: textOr(record.name, ''),
    message: textOr(record.message, ''),
    stack: textOr(record.stack, ''),
  };
}

/** The error's stack frames, or null when its stack cannot be parsed. */
export function getStackTrace(error: unknown): StackFrameRecord[] | null {
  try {
    const stack = (error as { stack?: unknown } | null | undefined)?.stack;
    if (typeof stack !== 'string') {
      return null;
    }
    return parse(stack).map(frame => ({ file: frame.file, methodName: frame.methodName }));
  } catch {
    return null;
  }
}

/** A bundle URL as its file name: "https://host/index.bundle?platform=android" -> "index.bundle". */
export function shortFileName(file: string | null): string {
  const text = file ?? '';
  if (!text.startsWith('http')) {
    return text;
  }
  const last = text.slice(text.lastIndexOf('/') + 1);
  const query = last.indexOf('?');
  return query < 0 ? last : last.slice(0, query);
}

const BUNDLE_FRAME = /(.*)(@?)http(s?).*\/(.*)\?(.*):(.*):(.*)/;

/** One stack line, trimmed, with a bundle URL shortened to "file(line:column)". */
export function rewriteStackLine(line: string): string {
  const trimmed = line.trim();
  if (!trimmed.includes('http')) {
    return trimmed;
  }
  const match = BUNDLE_FRAME.exec(trimmed);
  if (!match) {
    return trimmed;
  }
  return `${match[1]}${match[2]}${match[4]}(${match[6]}:${match[7]})`;
}

export interface CrashLogEntry {
  name: string;
  message: string;
  stack: string;
}

/** The crash-log entry of an uncaught error: its name tagged with the first frame. */
export function crashLogEntry(error: unknown): CrashLogEntry {
  const parts = errorParts(error);
  const frames = getStackTrace(error);
  const first = frames?.[0];
  if (!first) {
    return { name: parts.name, message: parts.message.trim(), stack: parts.stack };
  }
  return {
    name: `${parts.name} (${first.methodName}@${shortFileName(first.file)})`,
    message: parts.message.trim(),
    stack: parts.stack.split('\n').map(rewriteStackLine).join('\n'),
  };
}

/** The text native `logException` takes: the error itself when it is a text, else its stack. */
export function exceptionText(error: unknown): string {
  const text = typeof error === 'string' ? error : errorParts(error).stack;
  return `${text}\n`;
}
