/**
 * A small reader of the native projects' XML files: Android manifests and resources, and Apple
 * property lists (Info.plist, entitlements). A file that is not well-formed is an error with
 * the parser's own message; nothing is guessed from half a document.
 */
import { DOMParser } from '@xmldom/xmldom';
import type { Element } from '@xmldom/xmldom';

export type XmlReading = { ok: true; root: Element } | { ok: false; error: string };

export function readXml(text: string): XmlReading {
  const errors: string[] = [];
  try {
    const document = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') {
          errors.push(message);
        }
      },
    }).parseFromString(text, 'text/xml');
    const root = document.documentElement;
    if (errors.length > 0 || !root) {
      return { ok: false, error: errors[0] ?? 'no root element' };
    }
    return { ok: true, root };
  } catch (error) {
    return {
      ok: false,
      error: (error instanceof Error ? error.message : String(error)).split('\n')[0],
    };
  }
}

/** The element children of an element, of one tag name when given. */
export function children(element: Element, tagName?: string): Element[] {
  const found: Element[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) {
      const child = node as Element;
      if (tagName === undefined || child.tagName === tagName) {
        found.push(child);
      }
    }
  }
  return found;
}

/** Every element below an element with that tag name, in document order. */
export function descendants(element: Element, tagName: string): Element[] {
  return Array.from(element.getElementsByTagName(tagName));
}

/** An attribute's value by its qualified name ("android:scheme"), or null when absent. */
export function attribute(element: Element, name: string): string | null {
  return element.hasAttribute(name) ? element.getAttribute(name) : null;
}

export type PlistValue =
  string | number | boolean | null | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'string':
    case 'date':
    case 'data':
      return element.textContent ?? '';
    case 'integer':
    case 'real':
      return Number(element.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return children(element).map(plistValue);
    case 'dict': {
      const record: { [key: string]: PlistValue } = {};
      const items = children(element);
      for (let at = 0; at + 1 < items.length; at += 2) {
        if (items[at].tagName === 'key') {
          record[items[at].textContent ?? ''] = plistValue(items[at + 1]);
        }
      }
      return record;
    }
    default:
      return null;
  }
}

export type PlistReading =
  { ok: true; value: { [key: string]: PlistValue } } | { ok: false; error: string };

/** An XML property list whose top value is a dictionary. */
export function readPlist(text: string): PlistReading {
  const xml = readXml(text);
  if (!xml.ok) {
    return xml;
  }
  const top = children(xml.root)[0];
  if (xml.root.tagName !== 'plist' || !top || top.tagName !== 'dict') {
    return { ok: false, error: 'not a property list with a dictionary at the top' };
  }
  return { ok: true, value: plistValue(top) as { [key: string]: PlistValue } };
}

/** A property list value as a list of texts (anything else in it is left out). */
export function plistTexts(value: PlistValue | undefined): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}
